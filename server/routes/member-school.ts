// The school's member centre record and its own profile page.
import type { Endpoint } from '../api.ts'

export const schoolCentreEndpoints: readonly Endpoint[] = []
