// The banner carousel and notice ticker of the two workspace homes, filled from one request.
import { reactive } from 'vue'
import type { Env } from './env'
import { isRecord, list, text } from './read'
import { sameFlag } from './helpers'
import { roleMayOpen, screenRow, type ScreenName } from './manifest'
import { outsideScreen } from './nav'

/** The same place in the other role's workspace: a slide made for one role opens the other's own screen. */
const COUNTERPARTS: readonly [ScreenName, ScreenName][] = [
  ['teacher/index', 'school/index'],
  ['teacher/member', 'school/member'],
  ['teacher/bbs/index', 'school/bbs/index'],
  ['teacher/bbs/mybbs', 'school/bbs/mybbs'],
  ['teacher/task', 'school/task'],
  // completing one's profile: the teacher's resume, the school's introduction
  ['teacher/resume/index', 'school/member/index'],
]

/**
 * The address a slide opens for a member of `role`: its own when the member may open it, else the member's
 * counterpart of it, else '' (the slide is a picture only, never drawn as a control).
 */
export function slideAddress(address: string, role: 'teacher' | 'school'): string {
  const name = outsideScreen(address)
  const row = name && screenRow(name)
  if (!name || !row) return ''
  if (roleMayOpen(row, role)) return address
  const pair = COUNTERPARTS.find((p) => p.includes(name))
  const other = pair && pair.find((n) => n !== name)
  return other && roleMayOpen(screenRow(other)!, role) ? `${other}.html` : ''
}

export interface Slide {
  id: string
  image: string
  title: string
  /** An in-app address relative to the pages folder that the member may open, or '' (the slide is a picture only). */
  url: string
}

export interface Notice {
  id: string
  title: string
}

export function createBanner(env: Env) {
  /** `failed`: no answer came, so the ticker does not claim there is no notice. */
  const state = reactive({ banner: [] as Slide[], notice: [] as Notice[], failed: false })
  let reply: Promise<Record<string, unknown>> | null = null

  // The homes of both roles get the same slides: one that leads to the other role's screen (the guard
  // would turn the member away) opens the member's own counterpart, or is shown as a picture only.
  const member = env.tools.checkMember()
  const role = member && sameFlag(member.is_school, 1) ? 'school' : 'teacher'

  // Both operations share one answer.
  const fetchOnce = () =>
    (reply ??= env.tools.ajaxRequest('get', env.route.common.banner).then(
      (r): Record<string, unknown> => {
        const data = r.errcode === 0 && isRecord(r.data) ? r.data : undefined
        state.failed = !data
        return data ?? {}
      },
      (): Record<string, unknown> => {
        state.failed = true
        return {}
      },
    ))

  const getBanner = () =>
    fetchOnce().then((data) => {
      state.banner = list(data.banner)
        .filter(isRecord)
        .map((s) => ({ id: text(s.id), image: text(s.image), title: text(s.title), url: slideAddress(text(s.url), role) }))
        .filter((s) => s.image)
    })

  const getNotice = () =>
    fetchOnce().then((data) => {
      state.notice = list(data.notice)
        .filter(isRecord)
        .map((n) => ({ id: text(n.id), title: text(n.title) }))
        .filter((n) => n.id && n.title)
    })

  /** A slide opens its address only when that is a screen of this app. */
  const openSlide = (slide: Slide) => void env.nav.openOutside(slide.url)

  const openNotice = (notice: Notice) => env.nav.go('service/arc_view', { id: notice.id })

  return { state, getBanner, getNotice, openSlide, openNotice }
}
