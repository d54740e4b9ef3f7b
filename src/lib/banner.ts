// The banner carousel and notice ticker of the two workspace homes, filled from one request.
import { reactive } from 'vue'
import type { Env } from './env'
import { isRecord, list, text } from './read'

export interface Slide {
  id: string
  image: string
  title: string
  /** An in-app address relative to the pages folder, or ''. */
  url: string
}

export interface Notice {
  id: string
  title: string
}

export function createBanner(env: Env) {
  const state = reactive({ banner: [] as Slide[], notice: [] as Notice[] })
  let reply: Promise<Record<string, unknown>> | null = null

  // Both operations share one answer.
  const fetchOnce = () =>
    (reply ??= env.tools.ajaxRequest('get', env.route.common.banner).then(
      (r): Record<string, unknown> => (r.errcode === 0 && isRecord(r.data) ? r.data : {}),
      (): Record<string, unknown> => ({}),
    ))

  const getBanner = () =>
    fetchOnce().then((data) => {
      state.banner = list(data.banner)
        .filter(isRecord)
        .map((s) => ({ id: text(s.id), image: text(s.image), title: text(s.title), url: text(s.url) }))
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
