/*
 * Plays messages through `toastQueue` on a hand-driven clock and compares which ones showed, from
 * when to when. `screen` supplies both the clock and the display, and time moves only in
 * `advance`, so the moments are exact.
 */
import { describe, expect, it } from 'vitest'
import { toastQueue } from './toasts'

/** A screen that records which toast shows when; each toast closes itself after its duration. */
function screen() {
  let t = 0
  const timers: { at: number; fn: () => void }[] = []
  const clock = { now: () => t, setTimeout: (fn: () => void, ms: number) => void timers.push({ at: t + ms, fn }) }
  const seen: { message: string; from: number; to?: number }[] = []
  const toast = toastQueue(
    (message, duration, onClose) => {
      const entry: { message: string; from: number; to?: number } = { message, from: t }
      seen.push(entry)
      let open = true
      const close = () => {
        // A toast can be closed by its own timer and by the queue; only the first may record an
        // end and call `onClose`.
        if (!open) return
        open = false
        entry.to = t
        onClose()
      }
      clock.setTimeout(close, duration)
      return { close }
    },
    { ms: 2000, minMs: 1200, waitingMax: 3 },
    clock,
  )
  const advance = (ms: number) => {
    const end = t + ms
    for (;;) {
      // Looked up afresh each round, because a timer that fires may set another one due within the
      // same stretch.
      const due = timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!due) break
      timers.splice(timers.indexOf(due), 1)
      t = due.at
      due.fn()
    }
    t = end
  }
  return { toast, seen, advance }
}

describe('toasts take turns', () => {
  it('a second message waits until the first has shown its shorter time, then shows in full', () => {
    const { toast, seen, advance } = screen()
    toast('系统错误')
    advance(100)
    toast('系统异常')
    advance(5000)
    // At 100 the second message leaves the first 1200 - 100 = 1100 ms more, so it closes at 1200;
    // the second then runs its full 2000.
    expect(seen).toEqual([
      { message: '系统错误', from: 0, to: 1200 },
      { message: '系统异常', from: 1200, to: 3200 },
    ])
  })

  it('a message that comes late shows at once after the first has had its time', () => {
    const { toast, seen, advance } = screen()
    toast('网络异常，请稍后重试')
    advance(1500)
    toast('系统异常')
    advance(5000)
    // At 1500 the shorter time has passed, so the remaining wait is 0.
    expect(seen.map((s) => [s.message, s.from])).toEqual([['网络异常，请稍后重试', 0], ['系统异常', 1500]])
  })

  it.each([
    [['网络异常', '网络异常', '网络异常'], ['网络异常']],
    [['', '保存成功', ''], ['保存成功']],
    [['a', 'b', 'a'], ['a', 'b', 'a']],
    [['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'd', 'e']],
  ])('%j shows %j', (messages, shown) => {
    // In the last case "a" shows at once and "b", "c", "d" fill the three places, so "e" pushes
    // out "b".
    const { toast, seen, advance } = screen()
    messages.forEach((m) => toast(m))
    advance(20_000)
    expect(seen.map((s) => s.message)).toEqual(shown)
  })
})
