// Rules every screen gets: the back key and the launch argument.
import type { Bridge } from '@/platform/bridge'
import type { Host } from '@/platform/host'
import type { Stores } from '@/platform/stores'
import { launchReferrer } from './helpers'
import { RUN } from './keys'

export const BACK_WINDOW_MS = 1000

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
}

export const realClock: Clock = { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) }

/**
 * One screen's back key (the device key and the header's arrow): the first press goes back one step,
 * a second press within 1000 ms quits; the record of the first press clears itself after 1000 ms.
 */
export function createBackKey(host: Host, bridge: Bridge, clock: Clock = realClock) {
  let first: number | null = null
  return {
    press(): void {
      if (first === null) {
        first = clock.now()
        host.back()
        clock.setTimeout(() => (first = null), BACK_WINDOW_MS)
        return
      }
      if (clock.now() - first < BACK_WINDOW_MS) bridge.quit()
    },
  }
}

/** Once the runtime is ready: a URL-scheme launch with an inviter in its argument records it. */
export function applyLaunchArgument(bridge: Bridge, stores: Stores): void {
  bridge.onReady(() => {
    if (bridge.launcher() !== 'scheme') return
    const argument = bridge.launchArgument()
    if (!argument) return
    const referrer = launchReferrer(argument)
    if (referrer !== null) stores.run.setItem(RUN.referrer, referrer)
  })
}
