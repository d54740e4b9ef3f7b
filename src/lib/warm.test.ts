// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { warmOnTouchOr } from './warm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('warming up at the first touch or a few seconds in', () => {
  it.each([
    // once the touch has been answered
    ['a touch comes first', (): void => void window.dispatchEvent(new Event('pointerdown')), 1000],
    ['a key press comes first', (): void => void window.dispatchEvent(new KeyboardEvent('keydown')), 1000],
    ['nobody touches the screen', (): void => undefined, 4000],
  ])('runs once when %s', (_, act, wait) => {
    const fn = vi.fn()
    // The touch cases act at 3999 ms, one short of the timer, so a single later call must come
    // from the touch. Their 1000 ms then outlasts the 400 ms delay. Without a touch, the timer
    // itself fires 1 ms into the wait.
    warmOnTouchOr(4000, fn)
    vi.advanceTimersByTime(3999)
    act()
    vi.advanceTimersByTime(wait)
    expect(fn).toHaveBeenCalledTimes(1)
    // later touches and the timer do nothing more
    window.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(10_000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it("waits past a tap's click: nothing runs between the finger landing and the screen the tap opens", () => {
    const fn = vi.fn()
    warmOnTouchOr(null, fn)
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('pointerup'))
    // Still inside the 400 ms that follow the pointerdown, so the click arrives before the work is
    // due.
    vi.advanceTimersByTime(300)
    window.dispatchEvent(new MouseEvent('click'))
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('does nothing once cancelled (the screen was left)', () => {
    const fn = vi.fn()
    // Cancelled at once through the returned function. The 5000 ms below would outlast both the
    // 1000 ms timer and the delay after a touch.
    warmOnTouchOr(1000, fn)()
    window.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(5000)
    expect(fn).not.toHaveBeenCalled()
  })
})
