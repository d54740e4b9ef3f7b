// The teacher's member centre: the summary, the dispatched-teacher application.
import type { Endpoint } from '../api.ts'

export const teacherCentreEndpoints: readonly Endpoint[] = []
