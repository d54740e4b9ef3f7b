// The partner programme: centre, application, team, commission records, ranking, promotion.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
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

const M = CONTRACTS.member

export const partnerEndpoints: readonly Endpoint[] = [
  endpoint(M.hhrcenter, ({ db, member }) => partnerCentre(db, member)),
  endpoint(M.addhhr, ({ db, member }) => applicationStatus(db, member)),
  endpoint(M.hhrpost, ({ db, member, input }) => applyForSuper(db, member, input)),
  endpoint(CONTRACTS.common.supuer, () => ({ ...ok(null), list: SUPER_PICTURES.map((src) => ({ src })) })),
  endpoint(M.myreferrer, ({ db, member, input }) => referredMembers(db, member, input)),
  // the partner records and the teacher's resume income share this list
  endpoint(M.commissionList, ({ db, member, input }) => earningsList(db, member, input)),
  endpoint(M.ranking, ({ db, member }) => ranking(db, member)),
]
