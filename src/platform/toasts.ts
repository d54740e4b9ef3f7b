// Toasts take turns: a message shows for `ms`; one that others wait behind gives way after `minMs`, so a
// request layer's "系统错误" and the screen's own message after it are both seen. The same message twice
// in a row shows once; at most `waitingMax` wait (the oldest gives way).

export interface ShownToast {
  close(): void
}

export interface ToastTimes {
  ms: number
  minMs: number
  waitingMax: number
}

export function toastQueue(
  show: (message: string, duration: number, onClose: () => void) => ShownToast,
  times: ToastTimes,
  clock: { now(): number; setTimeout(fn: () => void, ms: number): unknown } = { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) },
) {
  let shown: { message: string; at: number; toast: ShownToast } | null = null
  const waiting: string[] = []

  function next(): void {
    const message = waiting.shift()
    if (message === undefined) {
      shown = null
      return
    }
    const current = { message, at: clock.now(), toast: null as unknown as ShownToast }
    shown = current
    current.toast = show(message, times.ms, () => shown === current && next())
    if (waiting.length) giveWay()
  }

  function giveWay(): void {
    const current = shown
    if (!current) return
    clock.setTimeout(() => shown === current && current.toast.close(), Math.max(0, times.minMs - (clock.now() - current.at)))
  }

  return function toast(message: string): void {
    // A refusal without a message shows nothing rather than an empty bubble.
    if (!message || (waiting.length ? waiting.at(-1) : shown?.message) === message) return
    if (waiting.length >= times.waitingMax) waiting.shift()
    waiting.push(message)
    if (!shown) next()
    else if (waiting.length === 1) giveWay()
  }
}
