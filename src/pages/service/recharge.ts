// `app` of the recharge screen: preset tiles, a custom amount, and WeChat payment through the shared flow.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { RUN } from '@/lib/keys'
import { createPayFlow } from '@/lib/payment'
import { isRecord, text } from '@/lib/read'
import { passes } from '@/lib/rules'
import { ERR_OK } from '@/lib/types'

export const TILES = [100, 500, 1000, 3000, 5000, 10000] as const
const BODY = '在线充值'

export function createRecharge(env: Env) {
  const { tools, route, kit, bridge, stores } = env
  const flow = createPayFlow(env)
  const state = reactive({
    /** yuan: a number from a tile, the text typed */
    value: '' as number | string,
    /** the amount whose tile is highlighted */
    show: 0 as number | string,
    busy: false,
    /** the order made outside the app runtime */
    trade_no: '',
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
    const order = { type: 1, total_fee: value, amount: value, body: BODY }
    state.busy = true
    try {
      if (flow.pay.is_app) {
        await flow.appPay(order, { waiting: true })
        return
      }
      // outside the app runtime: the order is made, and paying it is left to a web channel
      kit.loading('正在创建支付订单')
      const reply = await tools
        .ajaxRequest('post', route.wxpay.create, { ...order, trade_type: 'APP', openid: stores.run.getItem(RUN.openid) ?? '' })
        .catch(() => null)
        .finally(() => kit.closeLoading())
      if (!reply) return
      if (reply.errcode === ERR_OK) state.trade_no = text(isRecord(reply.result) ? reply.result.trade_no : '')
      else kit.toast(reply.errmsg)
    } finally {
      state.busy = false
    }
  }

  function load(): void {
    bridge.onReady(() => void flow.plusReady())
  }

  return { state, pay: flow.pay, selectMoney, bindInput, isShown, createOrder, load, plusReady: flow.plusReady, checkServices: flow.checkServices, appPay: flow.appPay }
}
