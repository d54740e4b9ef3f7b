// The partner programme: centre, application, team, commission records, ranking, promotion.
import type { Endpoint } from '../api.ts'

export const partnerEndpoints: readonly Endpoint[] = []
