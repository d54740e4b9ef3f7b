// Writing a post, both roles: text, up to three pictures, the located district, the multipart send.
import { reactive, ref } from 'vue'
import type { Env } from './env'
import { boardScreen, type BoardRole } from './board'
import { guardDiscard } from './discard'
import { geocode, locateAddress } from './geo'
import { passes, type Rule } from './rules'
import { isBlankText } from './text'

export const POST_MIN = 5
export const MAX_PICTURES = 3
export const NO_LOCATION = '未知'
const PUBLISH = '发布'
const PUBLISHING = '正在发布中...'
/** Between the service's message and the board feed. */
export const LEAVE_AFTER_MS = 600

export function createAddBbs(env: Env, role: BoardRole, opts: { focus?: () => void } = {}) {
  const { tools, route, kit, bridge, config, clock, nav } = env
  const state = reactive({
    content: '',
    /** The district once found; "未知" until then. */
    location: NO_LOCATION,
    found: false,
    sending: false,
    caption: PUBLISH,
  })
  /** The picked pictures as PNG data URLs, in the order picked (the gallery fills it). */
  const pictures = ref<string[]>([])
  const release = guardDiscard(env, () => !state.sending && (state.content !== '' || pictures.value.length > 0))

  /** Once the phone is ready: its position, its address, then the district of that address. */
  function getLocation(): void {
    // no position: the post goes out without a district
    locateAddress(
      bridge,
      async (address) => {
        const found = await geocode(tools.fetchJson, config, address, { success: 'status', output: 'JSON' })
        if (!found) return
        state.location = found.district
        state.found = true
      },
      () => kit.toast('获取定位失败,请检查定位是否开启'),
    )
  }

  function load(): void {
    getLocation()
  }

  async function sendBbs(): Promise<void> {
    if (state.sending) return
    const content = state.content
    const rules: Rule[] = [
      [() => content.length < POST_MIN, '内容不得少于5个字符'],
      // the service refuses a post of spaces or invisible characters
      [() => isBlankText(content), '内容不能为空'],
    ]
    if (!passes(rules, kit.toast)) {
      opts.focus?.()
      return
    }
    const body = new FormData()
    for (const picture of pictures.value) body.append('file[]', picture)
    body.append('content', content)
    body.append('address', state.location)
    state.sending = true
    state.caption = PUBLISHING
    let ok = false
    try {
      const reply = await tools.ajaxUpload(route.bbs.addBbs, body, PUBLISHING)
      kit.toast(reply.errmsg)
      ok = reply.errcode === 0
    } catch {
      // the service client has said what went wrong; text, pictures and district stay
    }
    if (ok) {
      release()
      nav.changed('bbs')
      // the sent form is not a step to go back to, and the feed is not shown twice
      clock.setTimeout(() => nav.leaveTo(boardScreen(role, 'index')), LEAVE_AFTER_MS)
      return
    }
    state.sending = false
    state.caption = PUBLISH
  }

  return { state, pictures, load, getLocation, sendBbs }
}
