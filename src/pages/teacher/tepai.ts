// Applying to become a dispatched teacher (特派师资): the programme's picture and one button.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { int, isRecord, text } from '@/lib/read'
import { GENERAL_REFUSAL } from '@/lib/service'
import type { SupStatus } from '@/lib/types'
import { createSitePicture } from '@/lib/site-picture'

export const TEPAI_PICTURE = 'static/images/tepai.jpg'
export const APPLY = '立即申请'

export function createTepai(env: Env) {
  const { tools, route, kit } = env
  const state = reactive({ caption: APPLY, disabled: false, sending: false })
  const picture = createSitePicture(env, TEPAI_PICTURE)

  async function getStatus(): Promise<void> {
    try {
      const reply = await tools.ajaxRequest('get', route.teacher.getSupStatus)
      if (reply.errcode !== 0) return kit.toast(reply.errmsg)
      const data: Partial<SupStatus> = isRecord(reply.data) ? reply.data : {}
      state.caption = text(data.msg) || state.caption
      state.disabled = int(data.status) === 1
    } catch {
      // the service client has said what went wrong; the button stays as it was
    }
  }

  async function regsiter(): Promise<void> {
    if (state.disabled || state.sending) return
    state.sending = true
    try {
      const reply = await tools.ajaxRequest('post', route.teacher.supApplication)
      const caption = text(reply.data)
      if (reply.errcode === 0 && !caption) {
        // an answer without the new caption says nothing of the application: the status tells
        kit.toast(reply.errmsg || GENERAL_REFUSAL)
        await getStatus()
        return
      }
      if (reply.errcode === 0) {
        state.caption = caption
        state.disabled = true
      }
      if (reply.errmsg) kit.toast(reply.errmsg)
    } catch {
      // nothing was applied for; the teacher may tap again
    } finally {
      state.sending = false
    }
  }

  return { state, picture, getStatus, regsiter }
}
