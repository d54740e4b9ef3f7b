// The school's member centre record and its own profile page.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { schoolCentre, schoolProfile } from '../member-school.ts'

export const schoolCentreEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.school.index, ({ db, member }) => schoolCentre(db, member)),
  endpoint(CONTRACTS.school.myinfo, ({ db, member }) => schoolProfile(db, member)),
]
