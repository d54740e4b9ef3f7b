// `app` of every partner screen: the centre and the super-partner application (with its region field),
// the team and the earnings lists, the ranking and the promotion screen's invitation.
import { reactive, shallowRef } from 'vue'
import { isMobile } from '@/lib/account'
import type { Env } from '@/lib/env'
import type { ScreenName } from '@/lib/manifest'
import { createPagedList } from '@/lib/paging'
import { isRecord, list, text } from '@/lib/read'
import { passes } from '@/lib/rules'
import { nameRules } from '@/lib/text'
import { createShare, shareHref } from '@/lib/share'

export const SUBMIT = '申请成为超级合伙人'
export const SUBMITTING = '正在申请中...'
export const DOWNLOADED = '图片已下载，可在浏览器的下载内容中找到'

type Flag = 'regsiter' | 'pass' | 'over' | 'fail'
/** "member/addhhr.html" answers the application's state as its errcode. */
const STATUS_FLAGS: Readonly<Record<number, Flag>> = { 3: 'regsiter', 1: 'pass', 0: 'over', 2: 'fail' }

export interface RankPlace {
  avatar: string
  nickname: string
  total: string
}

export interface Ranking {
  top01: RankPlace | null
  top02: RankPlace | null
  top03: RankPlace | null
  my: { rownum: string; total: string }
  list: { rownum: string; nickname: string; total: string }[]
}

const emptyRanking = (): Ranking => ({ top01: null, top02: null, top03: null, my: { rownum: '', total: '' }, list: [] })

function place(v: unknown): RankPlace | null {
  if (!isRecord(v)) return null
  const p = { avatar: text(v.avatar), nickname: text(v.nickname), total: text(v.total) }
  return p.nickname || p.total ? p : null
}

/** The ranking is the whole answer, read tolerantly: a missing place stays empty. */
export function readRanking(reply: Record<string, unknown>): Ranking {
  const my = isRecord(reply.my) ? reply.my : {}
  return {
    top01: place(reply.top01),
    top02: place(reply.top02),
    top03: place(reply.top03),
    my: { rownum: text(my.rownum), total: text(my.total) },
    list: list(reply.list)
      .filter(isRecord)
      .map((r) => ({ rownum: text(r.rownum), nickname: text(r.nickname), total: text(r.total) })),
  }
}

export function createPartner(env: Env) {
  const { tools, route, kit, config } = env
  const region = config.defaultRegion
  const state = reactive({
    userInfo: { avatar: '', nickname: '', status: 0 },
    basic: { static_money: '', teacher_invite: '', school_invite: '', leiji: '' },
    allnum: '',
    /** The centre's record arrived; until then no figure is drawn as if real. */
    loaded: false,
    failed: false,
    /** The benefits pop-over. */
    open: false,
    status: { regsiter: false, pass: false, over: false, fail: false, errmsg: '' },
    statusFailed: false,
    /** The status request is on its way: its panel shows a loading line. */
    statusLoading: false,
    superinfo: { name: '', tel: '', danwei: '', province: region.province, city: region.city, address: `${region.province}-${region.city}` },
    caption: SUBMIT,
    sending: false,
    rankLoaded: false,
    rankFailed: false,
  })
  /** A commission answer has set the total. */
  let recordsTotal = false
  const imagelist = shallowRef<{ src: string }[]>([])
  const ranking = shallowRef<Ranking>(emptyRanking())

  async function getInfo(): Promise<void> {
    state.failed = false
    try {
      const reply = (await tools.ajaxRequest('get', route.member.hhrcenter)) as unknown as Record<string, unknown>
      // whatever record comes is shown; a refusal is still said
      if (reply.errcode !== 0) kit.toast(text(reply.errmsg))
      if (!isRecord(reply.data)) {
        state.failed = !state.loaded
        return
      }
      const d = reply.data
      state.basic = { static_money: text(d.static_money), teacher_invite: text(d.teacher_invite), school_invite: text(d.school_invite), leiji: text(d.leiji) }
      const u = isRecord(reply.userinfo) ? reply.userinfo : {}
      state.userInfo = { avatar: text(u.avatar), nickname: text(u.nickname), status: u.status === 1 || u.status === '1' ? 1 : 0 }
      // the records' own total is the newer figure: a slower centre answer does not put an older one over it
      if (!recordsTotal) state.allnum = text(reply.allnum)
      state.loaded = true
    } catch {
      // the service client has said what went wrong; the centre offers a retry
      state.failed = !state.loaded
    }
  }

  const onOpen = () => void (state.open = !state.open)
  const open = (name: ScreenName) => env.nav.go(name)

  // ---- the super-partner application ----

  async function getImageList(): Promise<void> {
    try {
      const reply = (await tools.ajaxRequest('get', route.common.supuer)) as unknown as Record<string, unknown>
      if (reply.errcode !== 0) kit.toast(text(reply.errmsg))
      imagelist.value = list(reply.list)
        .filter(isRecord)
        .map((p) => ({ src: text(p.src) }))
        .filter((p) => p.src)
    } catch {
      // the pictures only illustrate the programme; the form works without them
    }
  }

  async function getSuperStatus(): Promise<void> {
    state.statusFailed = false
    state.statusLoading = true
    try {
      // its codes are the application's standing, not refusals
      const reply = await tools.ajaxRequest('get', route.member.addhhr, {}, { statuses: [1, 2, 3] })
      const flag = typeof reply.errcode === 'number' ? STATUS_FLAGS[reply.errcode] : undefined
      state.status = { regsiter: false, pass: false, over: false, fail: false, errmsg: text(reply.errmsg) }
      if (flag) state.status[flag] = true
    } catch {
      state.statusFailed = true
    } finally {
      state.statusLoading = false
    }
  }

  const bindInput = (name: 'name' | 'tel' | 'danwei', value: string) => void (state.superinfo[name] = value)

  /** The picker's confirmed province and city (the district is shown but not used). */
  function muiCitySelect(chosen: readonly string[]): void {
    const [province = '', city = ''] = chosen
    state.superinfo.province = province
    state.superinfo.city = city
    state.superinfo.address = `${province}-${city}`
  }

  async function doSubmit(): Promise<void> {
    if (state.sending) return
    const s = state.superinfo
    const ok = passes(
      [
        ...nameRules(() => s.name, '姓名', '请输入姓名'),
        [() => !s.tel, '请输入联系电话'],
        [() => !isMobile(s.tel), '请填写规则手机号'],
        [() => !s.danwei, '请输入单位名称'],
      ],
      kit.toast,
    )
    if (!ok) return
    state.sending = true
    state.caption = SUBMITTING
    kit.loading(SUBMITTING)
    try {
      // the address goes out as the form shows it; the service makes its own from the region
      const application = { address: s.address, province: s.province, city: s.city, name: s.name, tel: s.tel, danwei: s.danwei }
      const reply = await tools.ajaxRequest('post', route.member.hhrpost, application)
      if (reply.errmsg) kit.toast(reply.errmsg)
    } catch {
      // nothing was filed; what was typed stays for another try
    } finally {
      kit.closeLoading()
      state.caption = SUBMIT
      state.sending = false
    }
  }

  function tryagin(): void {
    state.status = { regsiter: true, pass: false, over: false, fail: false, errmsg: '' }
  }

  /** The header's back: typed application content is only thrown away after asking. */
  /** Typed into the application and not sent: back asks before throwing it away. */
  function typedApplication(): boolean {
    const s = state.superinfo
    return Boolean(!state.sending && state.status.regsiter && (s.name || s.tel || s.danwei))
  }

  // ---- team and earnings ----

  const team = createPagedList({ control: 'more', fetch: (page) => tools.ajaxRequest('get', route.member.myreferrer, { page, type: 1 }) })
  const record = createPagedList({
    control: 'more',
    fetch: (page) => tools.ajaxRequest('get', route.member.commissionList, { page, type: 1 }),
    onPage: (reply) => {
      const total = text((reply as unknown as Record<string, unknown>).allnum)
      if (total) {
        state.allnum = total
        recordsTotal = true
      }
    },
  })

  const teamTpl = (rows: readonly Record<string, unknown>[]) =>
    rows.map((r) => ({ addtime: text(r.addtime), nickname: text(r.nickname), type: r.is_teacher === 1 || r.is_teacher === '1' ? '老师' : '学校' }))
  const recordTpl = (rows: readonly Record<string, unknown>[]) =>
    rows.map((r) => ({ addtime: text(r.addtime), remark: text(r.remark), num: text(r.num) }))

  // ---- ranking ----

  async function getRankList(): Promise<void> {
    state.rankFailed = false
    try {
      const reply = (await tools.ajaxRequest('get', route.member.ranking)) as unknown as Record<string, unknown>
      // a refusal is said and drawn as a failure: what it carries is no ranking (no made-up place of the member)
      if (reply.errcode !== 0) {
        kit.toast(text(reply.errmsg))
        state.rankFailed = true
        return
      }
      ranking.value = readRanking(reply)
      state.rankLoaded = true
    } catch {
      state.rankFailed = true
    }
  }

  // ---- promotion ----

  const member = tools.checkMember()
  /** The member id exactly as stored: the referrer of every invitation. */
  const inviteCode = member ? text(member.id) : ''
  const inviteLink = shareHref(config.siteBase, inviteCode)
  /** The download page, told whose invitation it shows. */
  const downloadPage = (() => {
    try {
      const url = new URL(config.downloadPage)
      if (inviteCode) url.searchParams.set('referrer', inviteCode)
      return url.href
    } catch {
      return config.downloadPage
    }
  })()
  const qr = reactive({ src: '', failed: false })

  async function makeQrcode(): Promise<void> {
    qr.failed = false
    try {
      const { toDataURL } = await import('qrcode')
      qr.src = await toDataURL(inviteLink, { width: 480, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1f2329', light: '#ffffff' } })
    } catch {
      qr.failed = true
    }
  }

  async function savePicture(): Promise<void> {
    if (!qr.src) return
    try {
      const where = await env.bridge.savePicture(qr.src, `tamberlo-invite-${inviteCode || 'code'}.png`)
      // a plain browser has no album: the picture went to its downloads
      kit.toast(where === 'downloaded' ? DOWNLOADED : '已保存到相册')
    } catch (e) {
      kit.toast(e instanceof Error && e.message ? `保存失败：${e.message}` : '保存失败，请稍后重试')
    }
  }

  const share = createShare(env)
  const shareInvite = () => share.shareWeb({ centre: true })

  return {
    state,
    imagelist,
    ranking,
    getInfo,
    onOpen,
    open,
    getImageList,
    getSuperStatus,
    bindInput,
    muiCitySelect,
    doSubmit,
    tryagin,
    typedApplication,
    team: { page: team.page, items: team.items },
    getTeamList: (refresh: 1 | 0) => team.getList(refresh === 1),
    teamTpl,
    loadTeamMore: team.loadMore,
    retryTeam: team.retry,
    record: { page: record.page, items: record.items },
    getRecordList: (refresh: 1 | 0) => record.getList(refresh === 1),
    recordTpl,
    loadRecordMore: record.loadMore,
    retryRecord: record.retry,
    getRankList,
    inviteCode,
    inviteLink,
    downloadPage,
    qr,
    makeQrcode,
    savePicture,
    shareInvite,
  }
}
