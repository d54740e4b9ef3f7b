/*
 * Checks sharing end to end with a recording share service in place of the phone and a fake
 * transport in place of the web service. `phone` fixes how the share service answers, and `setup`
 * builds an environment around it with a stored member. A test calls `shareWeb`, then reads two
 * records: `p.seen` for what reached the share service and `s.sent` for the requests that count
 * the share. The last group takes the same path through the detail screens' controller.
 */
import { describe, expect, it } from 'vitest'
import { noneBridge, type Bridge, type ShareKit, type ShareMessage, type ShareTarget, type WebShareResult } from '@/platform/bridge'
import { fakeEnv, fakeTransport, type FakeReply } from './testing'
import { NO_WEIXIN, SHARE_TITLE, SHEET_TITLE, createShare } from './share'
import { createBbsInfo } from './board-info'

/**
 * The order matters: `pick` is an index into this list, so 0 means the session and 1 the timeline.
 */
const SHARE_TARGETS: ShareTarget[] = [
  { scene: 'WXSceneSession', label: '微信好友' },
  { scene: 'WXSceneTimeline', label: '微信朋友圈' },
]
/**
 * The id ends up in the link as `referrer=42`, which the tests match literally.
 */
const member = { id: 42, is_over: 1, is_teacher: 1, is_school: 0 }

/** A phone whose share service records what it was given; `pick` is the action-sheet answer. */
function phone(opts: { weixin?: boolean; pick?: number; web?: WebShareResult } = {}) {
  const seen: { sheet?: [string, string, string[]]; sent: [ShareMessage, string, string | undefined][]; alerts: string[] } = { sent: [], alerts: [] }
  const share: ShareKit = {
    weixin: () =>
      Promise.resolve(
        opts.weixin === false
          ? null
          : {
              targets: [...SHARE_TARGETS],
              send: (m, t, id) => {
                seen.sent.push([m, t.scene, id])
                return Promise.resolve()
              },
            },
      ),
    // The comma expression records the call before answering. `pick` falls back to 0, the first
    // target, and -1 matches no target, which `shareWeb` takes as a cancelled sheet.
    actionSheet: (title, cancel, buttons) => ((seen.sheet = [title, cancel, buttons]), Promise.resolve(opts.pick ?? 0)),
    alert: (message) => {
      seen.alerts.push(message)
      return Promise.resolve()
    },
    web: opts.web ? () => Promise.resolve(opts.web as WebShareResult) : undefined,
  }
  // Everything but `kind` and `share` comes from `noneBridge`. Passing `web` also makes the kind
  // 'none', as in a plain browser.
  return { seen, bridge: { ...noneBridge, kind: opts.web ? 'none' : 'simulated', share } as Bridge }
}

function setup(p: ReturnType<typeof phone>, at = 'pages/school/bbs/index.html', run: Record<string, string> = {}) {
  // Just the share counter is answered, with a new count of 8. A request to another path gets a
  // 502, so it can't pass for a counted share.
  const fake = fakeTransport((path): FakeReply => (path === 'bbs/share.html' ? { body: { errcode: 0, errmsg: '', data: { share_num: 8 } } } : { status: 502, body: '' }))
  const f = fakeEnv({ at, transport: fake.transport, bridge: p.bridge, run, persist: { memberInfo: JSON.stringify(member), token: 't0' } })
  return { ...f, sent: fake.sent, share: createShare(f.env) }
}

/**
 * Reduces the absolute addresses to file names. The packaged picture is matched by its prefix, as
 * a build may add to its name.
 */
const thumbs = (m: ShareMessage) => m.thumbs.map((t) => new URL(t).pathname.split('/').pop())

describe('sharing to WeChat', () => {
  it('a feed post: the sheet, the message with the referrer link, the packaged picture then the post’s, the share counted', async () => {
    const p = phone({ pick: 1 })
    const s = setup(p)
    expect(await s.share.shareWeb({ pictures: ['/uploads/pictures/a.png', '/uploads/pictures/b.png', '/uploads/pictures/c.png'], postId: 7 })).toBe(8)
    expect(p.seen.sheet).toEqual([SHEET_TITLE, '取消', ['微信好友', '微信朋友圈']])
    const [[message, scene, id]] = p.seen.sent
    expect(message).toMatchObject({ type: 'web', title: SHARE_TITLE, content: SHARE_TITLE, href: 'http://app.test/h5/pages/login.html?referrer=42' })
    expect(thumbs(message)).toEqual([expect.stringMatching(/^share02/), 'a.png', 'b.png', 'c.png'])
    // `pick: 1` chose the second target, and the numeric post id 7 reaches the share service as
    // text.
    expect([scene, id]).toEqual(['WXSceneTimeline', '7'])
    expect(s.sent.map((r) => `${r.path} ${String(r.body)}`)).toEqual(['bbs/share.html id=7'])
  })

  // Both rows must give the packaged picture alone: share01 for the centre tile, share02 for a
  // post whose picture list is empty.
  it.each([
    ['the member centre', { centre: true }, /^share01/],
    ['a post without pictures', { postId: 3, pictures: [] }, /^share02/],
  ])('%s sends one thumbnail', async (_, what, first) => {
    const p = phone()
    await setup(p).share.shareWeb(what)
    expect(thumbs(p.seen.sent[0][0])).toEqual([expect.stringMatching(first)])
    expect(p.seen.sent[0][0].href).toMatch(/\?referrer=42$/)
  })

  it('cancelling the sheet sends and counts nothing; a phone without WeChat only alerts', async () => {
    const cancel = phone({ pick: -1 })
    const s = setup(cancel)
    expect(await s.share.shareWeb({ postId: 7 })).toBeNull()
    // Index -1 finds no target, so `shareWeb` returns before sending, and the counter is not asked
    // either.
    expect([cancel.seen.sent, s.sent]).toEqual([[], []])

    const none = phone({ weixin: false })
    const t = setup(none)
    expect(await t.share.shareWeb({ postId: 7 })).toBeNull()
    // `toEqual` treats an undefined property as absent, so `sheet: undefined` states that the
    // action sheet was never opened.
    expect(none.seen).toEqual({ sheet: undefined, sent: [], alerts: [NO_WEIXIN] })
    expect(t.sent).toEqual([])
  })

  it('a plain browser shares through its own sheet or copies the link, and counts the share', async () => {
    // Without WeChat but with `web` present, the alert is skipped. 'copied' counts as shared, so
    // the counter's 8 comes back.
    const s = setup(phone({ weixin: false, web: 'copied' }))
    expect(await s.share.shareWeb({ postId: 7 })).toBe(8)
    expect(s.kit.toasts()).toEqual(['链接已复制，快去分享给好友吧'])
  })
})

describe('the detail screens', () => {
  // The detail below has one picture: 2 thumbnails are the packaged one plus a.png, 1 is the
  // packaged one alone.
  it.each([
    ['school', 'pages/school/bbs/bbsinfo.html?id=5', 2],
    ['teacher', 'pages/teacher/bbs/bbsinfo.html?id=5', 1],
  ] as const)('the %s’s detail sends %i thumbnails and counts the post kept under bbs_id', async (role, at, count) => {
    const p = phone()
    const s = setup(p, at, { bbs_id: '5' })
    const info = createBbsInfo(s.env, role)
    // The detail is set by hand instead of loaded, so the first request recorded is the share
    // count.
    info.state.detail = { id: '5', avatar: '', realname: '', nick: '', content: '', file_img: ['/uploads/pictures/a.png'], address: '', share_num: 1, read_num: 0, yidu: 0, reply_num: 0, create_time: '' }
    await info.shareWeb()
    expect(p.seen.sent[0][0].thumbs).toHaveLength(count)
    // The post is passed for counting only. The share service gets an id just when `postId` is
    // given.
    expect(p.seen.sent[0][2]).toBeUndefined()
    expect(String(s.sent[0].body)).toBe('id=5')
    expect(info.state.detail.share_num).toBe(8)
  })
})
