// `app` of the super school screen: the packages as cards and benefit panels, bought through the shared
// WeChat payment flow with the package form of the order.
import { computed, reactive, shallowRef } from 'vue'
import type { Env } from '@/lib/env'
import { IN_APP_ONLY, createPayFlow } from '@/lib/payment'
import { amount, int, isRecord, list, text } from '@/lib/read'
import { ERR_OK, type SuperPackage } from '@/lib/types'

/** Order type of a package. */
const PACKAGE_ORDER = 2
/** The panels are made for three packages: positions 0 to 2. */
export const PANELS = 3
/** The card centred (and the panel shown) when the screen opens. */
const START = 1

export const SERVICE_LINE = '专属客服一对一指导园所完善信息，吸引优秀老师加入，预计每年多招收10名幼儿、增收6万元。'

export interface Benefit {
  label: string
  value: string
}

/** A figure of the package with its unit; a dash when the service left it out. */
const figure = (v: unknown, unit: string) => {
  const n = amount(v)
  return n === null ? '—' : `${n}${unit}`
}

/** The benefit grid of the panel at `position`; the first package shows no promotional video. */
export function benefitsOf(p: SuperPackage, position: number): Benefit[] {
  const rows: (Benefit | false)[] = [
    { label: '诚意度', value: figure(p.available, ' 个') },
    { label: '职位置顶', value: figure(p.job_top, ' 天') },
    { label: '园所置顶', value: figure(p.school_top, ' 天') },
    { label: '简历推送', value: figure(p.unlock, ' 份') },
    { label: '微信群发', value: '不限' },
    { label: '小视频剪辑', value: position === 2 ? '15s/四次' : '15s/两次' },
    position !== 0 && { label: '宣传片展示', value: '不限时' },
    { label: '专属客服', value: '1对1' },
  ]
  return rows.filter((r): r is Benefit => r !== false)
}

/**
 * A package as the screen can sell it: one without an id or a price is left out, never drawn with a
 * price or a buy button made up. Figures stay as sent and are read when shown.
 */
export function readPackage(v: unknown): SuperPackage | null {
  if (!isRecord(v)) return null
  const id = int(v.id)
  const market = amount(v.market_price)
  if (id <= 0 || market === null) return null
  return {
    id,
    title: text(v.title),
    banner: text(v.banner),
    cost_price: amount(v.cost_price) ?? NaN,
    market_price: market,
    available: v.available as number,
    job_top: v.job_top as number,
    school_top: v.school_top as number,
    unlock: v.unlock as number,
    content: text(v.content),
  }
}

/** A price with "元"; '' when the service sent none. */
export const yuan = (v: number, sep = '') => (Number.isFinite(v) ? `${v}${sep}元` : '')

export function createSuperSchool(env: Env) {
  const { tools, route, kit, bridge } = env
  const flow = createPayFlow(env)
  const packages = shallowRef<SuperPackage[]>([])
  const state = reactive({
    /** Position of the centred card, and so of the panel shown. */
    active: START,
    loading: true,
    /** The list did not arrive (refused or lost): nothing to buy, a retry offered. */
    failed: false,
    busy: false,
  })

  const panel = computed(() => (state.active < PANELS ? (packages.value[state.active] ?? null) : null))

  async function getPackages(): Promise<void> {
    state.loading = true
    state.failed = false
    const reply = await tools.ajaxRequest('get', route.school.upgrade, {}).catch(() => null)
    state.loading = false
    // an answer without the list is no list: not "no packages"
    if (!reply || reply.errcode !== ERR_OK || !Array.isArray(reply.data)) {
      if (reply && reply.errcode !== ERR_OK) kit.toast(reply.errmsg)
      packages.value = []
      state.failed = true
      return
    }
    packages.value = list(reply.data)
      .map(readPackage)
      .filter((p): p is SuperPackage => p !== null)
    state.active = Math.max(0, Math.min(START, packages.value.length - 1))
  }

  /** Centres the card at `position` (kept within the list); its panel replaces the one shown. */
  function slideTo(position: number): void {
    const last = packages.value.length - 1
    if (last < 0) return
    state.active = Math.max(0, Math.min(last, position))
  }

  /** "立即开通" on a card or a panel: the package's order, paid in WeChat on the phone. */
  async function createPay(goodsid: number): Promise<void> {
    if (state.busy) return
    // as the recharge: outside the app runtime no order is made that could never be paid
    if (!flow.pay.is_app) return kit.toast(IN_APP_ONLY)
    state.busy = true
    try {
      await flow.appPay({ goodsid, type: PACKAGE_ORDER }, { waiting: false })
    } finally {
      state.busy = false
    }
  }

  function load(): void {
    bridge.onReady(() => void flow.plusReady())
    void getPackages()
  }

  return {
    state,
    packages,
    panel,
    pay: flow.pay,
    load,
    getPackages,
    slideTo,
    createPay,
    benefitsOf,
    plusReady: flow.plusReady,
    checkServices: flow.checkServices,
    appPay: flow.appPay,
  }
}
