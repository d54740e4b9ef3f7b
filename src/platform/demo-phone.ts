// The demo phone of `npm start` and the tests: the simulated bridge, chosen by `?bridge=simulated` or
// the build setting, signing in to WeChat with the demo identity. A release build never imports this.
import type { Stores } from './stores'
import { choosePhone, simulatedBridge, type Bridge } from './bridge'

/** The WeChat identity the dev service binds to its demo teacher. */
export const DEMO_UNIONID = 'oTamberloDemoUnion0001'

export function demoPhone(search: string, stores: Stores, settings: { bridge: string; demoUnionid: string }, onQuit: () => void): Bridge | null {
  const phone = choosePhone(search, stores.run, settings.bridge)
  return phone ? simulatedBridge(phone, { unionid: settings.demoUnionid || DEMO_UNIONID, onQuit }) : null
}
