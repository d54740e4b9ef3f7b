// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is lifted above the imports and the class in its factory uses this
 * object: made collects the players built, supported is what isSupported answers.
 */
const hls = vi.hoisted(() => ({ made: [] as { loadSource: ReturnType<typeof vi.fn>; attachMedia: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }[], supported: true }))
vi.mock('hls.js/light', () => ({
  default: class {
    /**
     * Read at call time, so a test can switch support off after the module is mocked.
     */
    static isSupported = () => hls.supported
    loadSource = vi.fn()
    attachMedia = vi.fn()
    destroy = vi.fn()
    constructor() {
      hls.made.push(this)
    }
  },
}))

import { attachSource, isPlaylist } from './video-source'

/**
 * A video element whose canPlayType gives the chosen answer: '' is falsy and sends a playlist on
 * to hls.js, while 'maybe' takes the direct path.
 */
function video(native: '' | 'maybe'): HTMLVideoElement {
  const el = document.createElement('video')
  el.canPlayType = () => native
  el.load = () => undefined
  return el
}

beforeEach(() => {
  hls.made.length = 0
  hls.supported = true
})

describe('video sources', () => {
  // The extension counts in either letter case and must be followed by the end, ? or #;
  // /v/m3u8.mp4 has no dot before m3u8 and does not match.
  it.each([
    ['/v/a.m3u8', true],
    ['/v/a.M3U8?x=1', true],
    ['/v/a.mp4', false],
    ['/v/m3u8.mp4', false],
  ])('%s is a playlist: %s', (url, yes) => expect(isPlaylist(url)).toBe(yes))

  it('an MP4 and a natively playable playlist go straight into the element, without hls.js', async () => {
    const mp4 = video('')
    await attachSource(mp4, '/v/a.mp4')
    expect(mp4.src).toContain('/v/a.mp4')
    const safari = video('maybe')
    await attachSource(safari, '/v/a.m3u8')
    expect(safari.src).toContain('/v/a.m3u8')
    expect(hls.made).toHaveLength(0)
  })

  it('elsewhere a playlist plays through hls.js, which is let go on detach', async () => {
    const el = video('')
    const detach = await attachSource(el, '/v/a.m3u8')
    expect(hls.made).toHaveLength(1)
    expect(hls.made[0].loadSource).toHaveBeenCalledWith('/v/a.m3u8')
    expect(hls.made[0].attachMedia).toHaveBeenCalledWith(el)
    detach()
    expect(hls.made[0].destroy).toHaveBeenCalled()
  })

  it('without media source support it falls back to the element', async () => {
    hls.supported = false
    const el = video('')
    await attachSource(el, '/v/a.m3u8')
    // Support is asked before the constructor runs, so no player is built that would need
    // destroying.
    expect(hls.made).toHaveLength(0)
    expect(el.src).toContain('/v/a.m3u8')
  })
})
