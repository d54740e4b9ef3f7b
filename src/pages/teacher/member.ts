// The teacher's member centre ("我的"): the summary, the job-seeking status sheet, sharing and the menu.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import type { ScreenName } from '@/lib/manifest'
import { int, isRecord, list, text } from '@/lib/read'
import { createShare } from '@/lib/share'
import type { SysConfig } from '@/lib/types'

export interface TeacherUser {
  avatar: string
  realname: string
  selfstatus: string
  tpstatus: string
  yitou: number
  yilianxi: number
  yiliulan: number
  guanzhu: number
  money: number | string
  new: { num: number }
}

/** What the centre holds before the summary arrives. */
export const initialUser = (): TeacherUser => ({
  avatar: '',
  realname: '',
  selfstatus: '离职-立即上岗',
  tpstatus: '特派师资未申请',
  yitou: 0,
  yilianxi: 0,
  yiliulan: 0,
  guanzhu: 1,
  money: 0,
  new: { num: 0 },
})

/** A points figure as the service gives it (it may carry decimals); 0 for anything else. */
function points(v: unknown): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  return typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? v.trim() : 0
}

/** The summary as the centre shows it; a text missing from the reply keeps the text shown before. */
export function readUser(raw: unknown, before: TeacherUser): TeacherUser {
  const r = isRecord(raw) ? raw : {}
  return {
    avatar: text(r.avatar),
    realname: text(r.realname),
    selfstatus: text(r.selfstatus) || before.selfstatus,
    tpstatus: text(r.tpstatus) || before.tpstatus,
    yitou: int(r.yitou),
    yilianxi: int(r.yilianxi),
    yiliulan: int(r.yiliulan),
    guanzhu: int(r.guanzhu),
    money: points(r.money),
    new: { num: int(isRecord(r.new) ? r.new.num : undefined) },
  }
}

/** The sheet's entries: entry i, counted from 1, carries the value i (empty texts keep their place). */
export function statusEntries(config: SysConfig | undefined): { value: number; text: string }[] {
  return list(config?.jobStatus)
    .map((s, i) => ({ value: i + 1, text: text(s) }))
    .filter((e) => e.text !== '')
}

export const COUNTERS = [
  { key: 'yitou', label: '已投简历', screen: 'teacher/contact/attention' },
  { key: 'yilianxi', label: '已联系', screen: 'teacher/contact/contacted' },
  { key: 'yiliulan', label: '浏览', screen: 'teacher/contact/browse' },
  { key: 'guanzhu', label: '关注', screen: 'teacher/contact/deliver' },
] as const satisfies readonly { key: keyof TeacherUser; label: string; screen: ScreenName }[]

export const MENU = [
  { label: '动态评论', screen: 'teacher/bbs/mybbs', icon: 'comment' },
  { label: '任务中心', screen: 'teacher/task', icon: 'task' },
  { label: '我的简历', screen: 'teacher/resume/index', icon: 'resume' },
  { label: '资质认证', screen: 'teacher/cert/index', icon: 'cert' },
  { label: '隐私设置', screen: 'teacher/privacy/index', icon: 'privacy' },
  { label: '合伙人中心', screen: 'partner/index', icon: 'partner' },
  { label: '申请成为特派师资', screen: 'teacher/tepai', icon: 'tepai' },
  { label: '联系客服', screen: 'service/kefu', icon: 'kefu' },
  { label: '设置', screen: 'setting/index', icon: 'setting' },
  { label: '关于', screen: 'setting/about', icon: 'about' },
] as const satisfies readonly { label: string; screen: ScreenName; icon: string }[]

export function createMember(env: Env) {
  const { tools, route, kit, nav } = env
  const user = reactive(initialUser())
  // `loaded`: a summary has arrived, so the figures are real; `failed`: the last load did not get one
  const state = reactive({ loaded: false, failed: false, loading: false, sheet: false, saving: false, statuses: [] as { value: number; text: string }[] })

  async function getInfo(): Promise<void> {
    state.loading = true
    try {
      const reply = await tools.ajaxRequest('get', route.teacher.myinfo)
      if (reply.errcode !== 0) {
        kit.toast(reply.errmsg)
        state.failed = true
        return
      }
      // an answer without the summary is no summary: the figures are not drawn as the teacher's
      if (!isRecord(reply.data)) {
        state.failed = true
        return
      }
      Object.assign(user, readUser(reply.data, user))
      state.loaded = true
      state.failed = false
    } catch {
      // the service client has said what went wrong
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  async function readStatuses(): Promise<void> {
    state.statuses = statusEntries(await tools.loadConfig())
  }

  function load(): void {
    void getInfo()
    void readStatuses()
  }

  function openSheet(): void {
    state.sheet = true
    // the record may not have come at opening
    if (!state.statuses.length) void readStatuses()
  }

  const closeSheet = () => void (state.sheet = false)

  /** Sends the chosen status (its value counted from 1); the sheet stays open when it is refused. */
  async function setStatus(value: number): Promise<void> {
    const entry = state.statuses.find((e) => e.value === value)
    if (!entry || state.saving) return
    state.saving = true
    try {
      const reply = await tools.ajaxRequest('post', route.teacher.updateResume, { type: 7, selfstatus: value })
      if (reply.errcode !== 0) {
        kit.toast(reply.errmsg)
        return
      }
      kit.toast('设置成功')
      user.selfstatus = entry.text
      state.sheet = false
    } catch {
      // the old status stays, and the sheet with it
    } finally {
      state.saving = false
    }
  }

  return {
    user,
    state,
    load,
    getInfo,
    openSheet,
    closeSheet,
    setStatus,
    open: (screen: ScreenName) => nav.go(screen),
    shareWeb: () => createShare(env).shareWeb({ centre: true }),
  }
}
