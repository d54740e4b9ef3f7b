// The teacher's member centre: the summary, the dispatched-teacher application.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { applyForDispatch, supStatus, teacherCentre } from '../member-teacher.ts'

/**
 * Binds three teacher contracts to functions of the member-teacher module; each handler hands over
 * just the database and the calling member, so no request input reaches them.
 */
const C = CONTRACTS.teacher

export const teacherCentreEndpoints: readonly Endpoint[] = [
  endpoint(C.myinfo, ({ db, member }) => teacherCentre(db, member)),
  endpoint(C.getSupStatus, ({ db, member }) => supStatus(db, member)),
  endpoint(C.supApplication, ({ db, member }) => applyForDispatch(db, member)),
]
