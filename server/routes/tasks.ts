// The task centres of both roles, their done state taken from what the member really did.
import type { Endpoint } from '../api.ts'

export const taskEndpoints: readonly Endpoint[] = []
