// The teacher's member centre: the summary, the dispatched-teacher application.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { applyForDispatch, supStatus, teacherCentre } from '../member-teacher.ts'

const T = ROUTE_PATHS.teacher

export const teacherCentreEndpoints: readonly Endpoint[] = [
  { method: 'GET', path: T.myinfo, auth: 'teacher', handler: ({ db, member }) => teacherCentre(db, member) },
  { method: 'GET', path: T.getSupStatus, auth: 'teacher', handler: ({ db, member }) => supStatus(db, member) },
  { method: 'POST', path: T.supApplication, auth: 'teacher', handler: ({ db, member }) => applyForDispatch(db, member) },
]
