// `app` of the recharge screen: preset tiles, a custom amount, and WeChat payment through the shared flow.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { IN_APP_ONLY, createPayFlow } from '@/lib/payment'
import { passes } from '@/lib/rules'

export const TILES = [100, 500, 1000, 3000, 5000, 10000] as const
const BODY = '在线充值'
export { IN_APP_ONLY }

export function createRecharge(env: Env) {
  const { kit, bridge } = env
  const flow = createPayFlow(env)
  const state = reactive({
    /** yuan: a number from a tile, the text typed */
    value: '' as number | string,
    /** the amount whose tile is highlighted */
    show: 0 as number | string,
    busy: false,
  })

  function selectMoney(amount: number): void {
    state.value = amount
    state.show = amount
  }

  function bindInput(typed: string): void {
    state.value = typed
    state.show = typed
  }

  /** A tile stays highlighted only while the amount equals its own. */
  const isShown = (tile: number) => String(state.show).trim() !== '' && Number(state.show) === tile

  async function createOrder(): Promise<void> {
    if (state.busy) return
    const value = state.value
    const ok = passes(
      [
        [() => String(value).trim() === '' || Number(value) === 0, '请输入金额'],
        [() => Number(value) < 10, '充值金额不得小10'],
      ],
      kit.toast,
    )
    if (!ok) return
    if (!flow.pay.is_app) return kit.toast(IN_APP_ONLY)
    const order = { type: 1, total_fee: value, amount: value, body: BODY }
    state.busy = true
    try {
      await flow.appPay(order, { waiting: true })
    } finally {
      state.busy = false
    }
  }

  function load(): void {
    bridge.onReady(() => void flow.plusReady())
  }

  return { state, pay: flow.pay, selectMoney, bindInput, isShown, createOrder, load, plusReady: flow.plusReady, checkServices: flow.checkServices, appPay: flow.appPay }
}
