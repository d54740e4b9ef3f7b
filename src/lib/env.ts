// A screen's environment: everything a controller may use, passed in rather than imported.
import { inject, type InjectionKey } from 'vue'
import type { Config } from '@/config'
import type { Bridge } from '@/platform/bridge'
import type { Host } from '@/platform/host'
import type { Kit } from '@/platform/kit'
import type { Stores } from '@/platform/stores'
import type { Changes, Nav } from './nav'
import type { Route } from './route'
import type { Tools } from './tools'
import type { Clock } from './shell'

export interface Env {
  tools: Tools
  route: Route
  kit: Kit
  host: Host
  stores: Stores
  bridge: Bridge
  config: Config
  clock: Clock
  /** Opens screens by name; bound to the screen that holds this environment. */
  nav: Nav
  /** What screens changed during the run, for kept screens shown again. */
  changes: Changes
  /** The current screen's back key (device key and header arrow). */
  back(): void
}

export const ENV: InjectionKey<Env> = Symbol('env')

export function useEnv(): Env {
  const env = inject(ENV)
  if (!env) throw new Error('screen mounted without an environment')
  return env
}
