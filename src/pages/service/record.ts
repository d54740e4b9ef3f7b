// `app` of the transaction records: the wallet's head figures and its movements, page by page.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { createPagedList } from '@/lib/paging'
import { isRecord, text } from '@/lib/read'


export interface RecordRow {
  remark: string
  create_time: string
  num: string
}

/** A decimal from a number or a numeric text; anything else counts as 0. */
function decimal(v: unknown): string {
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^-?\d+(\.\d+)?$/.test(s) ? s : '0'
}

/** The sum of decimals without float noise: 10 + 5 + 2.5 is 17.5 and 0.1 + 0.2 is 0.3. */
export function sumDecimals(values: unknown[]): number {
  const parts = values.map(decimal)
  const places = Math.min(8, Math.max(0, ...parts.map((p) => (p.split('.')[1] ?? '').length)))
  const scale = 10 ** places
  const units = parts.reduce((sum, p) => sum + Math.round(Number(p) * scale), 0)
  return units / scale
}

/** One movement as the row shows it. */
export function Tpl(item: Record<string, unknown>): RecordRow {
  return { remark: text(item.remark), create_time: text(item.create_time), num: text(item.num) }
}

export function createRecord(env: Env) {
  const { tools, route, host } = env
  // `known`: a wallet answer has arrived; until then the head shows no figure as if it were real
  const state = reactive({ money: 0 as number, static_money: 0 as number | string, known: false })

  const feed = createPagedList({
    control: 'more',
    fetch: (page) => tools.ajaxRequest('get', route.member.consumptionLog, { page }),
    // the head is worked out again from every page's answer
    onPage: (reply) => {
      if (!isRecord(reply.wallet)) return
      const w = reply.wallet
      state.money = sumDecimals([w.money, w.freeze_money, w.static_money])
      state.static_money = text(w.static_money) || 0
      state.known = true
    },
  })

  const getList = (refresh: 0 | 1) => feed.getList(refresh === 1)

  return {
    state,
    page: feed.page,
    items: feed.items,
    getList,
    loadMore: feed.loadMore,
    retry: feed.retry,
    Tpl,
    load: () => getList(1),
    recharge: () => host.open('recharge.html'),
    withdraw: () => host.open('withdraw.html'),
  }
}
