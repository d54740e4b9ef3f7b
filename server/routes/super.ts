// Super school packages and the dispatched teachers a school has signed.
import type { Endpoint } from '../api.ts'

export const superEndpoints: readonly Endpoint[] = []
