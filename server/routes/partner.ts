// The partner programme: centre, application, team, commission records, ranking, promotion.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { ok } from '../envelope.ts'
import {
  SUPER_PICTURES,
  applicationStatus,
  applyForSuper,
  earningsList,
  partnerCentre,
  ranking,
  referredMembers,
} from '../partner.ts'

export const partnerEndpoints: readonly Endpoint[] = [
  { method: 'GET', path: ROUTE_PATHS.member.hhrcenter, auth: 'member', handler: ({ db, member }) => partnerCentre(db, member) },
  { method: 'GET', path: ROUTE_PATHS.member.addhhr, auth: 'member', handler: ({ db, member }) => applicationStatus(db, member) },
  { method: 'POST', path: ROUTE_PATHS.member.hhrpost, auth: 'member', handler: ({ db, member, input }) => applyForSuper(db, member, input) },
  {
    method: 'GET',
    path: ROUTE_PATHS.common.supuer,
    auth: 'member',
    handler: () => ({ ...ok(null), list: SUPER_PICTURES.map((src) => ({ src })) }),
  },
  { method: 'GET', path: ROUTE_PATHS.member.myreferrer, auth: 'member', handler: ({ db, member, input }) => referredMembers(db, member, input) },
  // the partner records and the teacher's resume income share this list
  { method: 'GET', path: ROUTE_PATHS.member.commissionList, auth: 'member', handler: ({ db, member, input }) => earningsList(db, member, input) },
  { method: 'GET', path: ROUTE_PATHS.member.ranking, auth: 'member', handler: ({ db, member }) => ranking(db, member) },
]
