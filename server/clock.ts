// The service's clock. Package days run by it; a setting (and tests) can move it ahead of the wall clock.
import 'fastify'

export interface Clock {
  /** ms since the epoch */
  now(): number
  /** Moves the clock on by `ms` (tests and demos: let package days run out). */
  advance(ms: number): void
}

export const DAY_MS = 24 * 3600 * 1000

export function createClock(offsetMs = 0): Clock {
  let offset = offsetMs
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock
  }
}
