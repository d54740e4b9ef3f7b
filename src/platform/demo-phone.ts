// The demo phone of `npm start` and the tests: the simulated bridge, chosen by `?bridge=simulated` or
// the build setting, signing in to WeChat with the demo identity. A release build never imports this.
import type { Stores } from './stores'
import { PHONE_KEY, choosePhone, type Bridge, type PhoneRecord } from './bridge'
import { simulatedBridge } from './simulated'

/** The WeChat identity the dev service binds to its demo teacher. */
export const DEMO_UNIONID = 'oTamberloDemoUnion0001'

export function demoPhone(
  search: string,
  stores: Stores,
  settings: { bridge: string; demoUnionid: string; wechatAppid: string },
  onQuit: () => void,
): Bridge | null {
  const phone = choosePhone(search, stores.run, settings.bridge)
  // an install outlives the page's restart: the phone's record in the run store carries it
  const record: PhoneRecord = {
    save: (changed) => {
      const kept = JSON.parse(stores.run.getItem(PHONE_KEY) ?? '{}') as Record<string, unknown>
      stores.run.setItem(PHONE_KEY, JSON.stringify({ bridge: 'simulated', ...kept, ...changed }))
    },
    note: (key, value) => stores.run.setItem(`__phone_${key}`, value),
  }
  return phone ? simulatedBridge(phone, { unionid: settings.demoUnionid || DEMO_UNIONID, wechatAppid: settings.wechatAppid, onQuit, record }) : null
}
