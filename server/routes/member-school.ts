// The school's member centre record and its own profile page.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { schoolCentre, schoolProfile } from '../member-school.ts'

export const schoolCentreEndpoints: readonly Endpoint[] = [
  { method: 'GET', path: ROUTE_PATHS.school.index, auth: 'school', handler: ({ db, member }) => schoolCentre(db, member) },
  { method: 'GET', path: ROUTE_PATHS.school.myinfo, auth: 'school', handler: ({ db, member }) => schoolProfile(db, member) },
]
