// The SMS code button: "获取验证码", then "已发送" for a second, then a countdown from 60 before it is free again.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'

/** What a code is for: a new number ("regsiter", as the service spells it) or a known one ("reset"). */
export type SmsKind = 'regsiter' | 'reset'

export const SMS_IDLE = '获取验证码'
export const SMS_SENT = '已发送'
export const SMS_COUNT = 60
export const SMS_TICK_MS = 1000

export interface SmsButton {
  readonly state: { readonly kind: SmsKind; caption: string; disabled: boolean; sending: boolean }
  /** Starts the countdown after a successful send. */
  start(): void
  /** Ends the countdown and frees the button. */
  stop(): void
}

/** Made in a screen's setup, the countdown ends with the screen. */
export function createSmsButton(kind: SmsKind): SmsButton {
  const state = reactive({ kind, caption: SMS_IDLE, disabled: false, sending: false })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.disabled = false
    state.caption = SMS_IDLE
  }

  function start(): void {
    if (timer !== undefined) clearInterval(timer)
    let count = SMS_COUNT
    state.disabled = true
    state.caption = SMS_SENT
    timer = setInterval(() => {
      if (count === 0) return stop()
      state.caption = `${count}s 重新发送`
      count -= 1
    }, SMS_TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { state, start, stop }
}
