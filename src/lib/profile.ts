// What the two profile-completion screens share: the option picker state, the send and the way on.
import { reactive } from 'vue'
import type { Env } from './env'
import { isRecord, parseJson } from './read'
import { PERSIST } from './keys'
import { ERR_OK, type OptionList } from './types'
import type { ScreenName } from './manifest'

/** Texts of an option list from the configuration record, in its order (an object's values in key order). */
export function optionTexts(list: OptionList | unknown): string[] {
  const values = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : []
  return values.filter((v): v is string => typeof v === 'string')
}

/** One one-column picker per screen, opened for one field at a time. */
export function createOptionPicker<K extends string>() {
  const picker = reactive({ show: false, kind: '' as K | '', title: '', options: [] as string[], index: 0 })
  function open(kind: K, title: string, options: string[], current: string): void {
    Object.assign(picker, { show: true, kind, title, options, index: Math.max(options.indexOf(current), 0) })
  }
  return { picker, open }
}

export const SAVING = '正在保存资料...'
export const SAVED = '资料保存成功'
/** Delay between the saved toast and the home. */
export const LEAVE_AFTER_MS = 1000

/** How a send ended: accepted, failed in transport, or refused with the service's message. */
export type Sent = { accepted: true } | { accepted: false; refused?: string }

/**
 * Sends a completed profile (multipart, holding the screen) and, on success, marks the stored member
 * complete and opens the role's home after a moment.
 */
export async function sendProfile(env: Env, url: string, form: FormData, home: ScreenName): Promise<Sent> {
  const { tools, kit, stores, clock, nav } = env
  let reply
  try {
    reply = await tools.ajaxUpload(url, form, SAVING)
  } catch {
    // the service client has said what went wrong; what was typed stays
    return { accepted: false }
  }
  if (reply.errcode !== ERR_OK) {
    kit.toast(reply.errmsg)
    return { accepted: false, refused: reply.errmsg }
  }
  kit.toast(SAVED)
  const member = parseJson(stores.persist.getItem(PERSIST.memberInfo))
  if (isRecord(member)) stores.persist.setItem(PERSIST.memberInfo, JSON.stringify({ ...member, is_over: 1 }))
  clock.setTimeout(() => nav.go(home), LEAVE_AFTER_MS)
  return { accepted: true }
}

/** Load-time check of a completion screen, past the guard: a finished profile (back from the home) goes on to the home. */
export function completionGuard(env: Env, home: ScreenName): boolean {
  const member = env.tools.checkMember()
  if (member && (member.is_over === 1 || member.is_over === '1')) {
    env.nav.replace(home)
    return false
  }
  return true
}
