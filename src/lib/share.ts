// Sharing to WeChat: a link to the web login with the sharer as referrer, through the phone's share service.
// Board posts, my posts, both post details and the member centres' tile share this way.
import type { Env } from './env'
import type { ShareMessage, ShareTarget } from '@/platform/bridge'
import { int, isRecord, text } from './read'
import share01 from '@/static/image/share01.jpg'
import share02 from '@/static/image/share02.jpg'

export const SHARE_TITLE = '这五个老师正在找幼师工作，你会看上哪一个呢？'
export const SHEET_TITLE = '分享网页到微信'
export const NO_WEIXIN = '当前环境不支持微信分享操作!'

export interface ShareWhat {
  /** The post's pictures, sent after the packaged picture (feed, my posts, the school's detail). */
  pictures?: readonly string[]
  /** The post id handed to the share service (feed and my posts). */
  postId?: string | number
  /** The post whose share counter rises (the detail screens keep theirs under `bbs_id`). */
  countId?: string | number
  /** The member centres' tile: its own packaged picture, no post. */
  centre?: boolean
}

/** The link every share carries: the web login with the sharer's member id. */
export function shareHref(siteBase: string, memberId: string): string {
  const base = siteBase.endsWith('/') ? siteBase : `${siteBase}/`
  return `${base}h5/pages/login.html?referrer=${encodeURIComponent(memberId)}`
}

export function createShare(env: Env) {
  const { tools, route, kit, host, bridge, config } = env
  const absolute = (address: string) => new URL(address, host.location()).href

  function message(what: ShareWhat): ShareMessage {
    const member = tools.checkMember()
    const packaged = absolute(what.centre ? share01 : share02)
    const pictures = (what.pictures ?? []).filter((p) => typeof p === 'string' && p).map(absolute)
    return {
      type: 'web',
      title: SHARE_TITLE,
      content: SHARE_TITLE,
      href: shareHref(config.siteBase, member ? text(member.id) : ''),
      thumbs: [packaged, ...pictures],
    }
  }

  /** The service's record of a share; the post's new count, or null. */
  async function record(id: string): Promise<number | null> {
    try {
      const reply = await tools.ajaxRequest('post', route.bbs.share, { id })
      if (reply.errcode !== 0) return null
      return isRecord(reply.data) ? int(reply.data.share_num, -1) : -1
    } catch {
      return null
    }
  }

  /**
   * Shares to WeChat. Resolves with the post's new share count once a post was shared (-1 when the
   * service gave none), else null: nothing was sent.
   */
  async function shareWeb(what: ShareWhat = {}): Promise<number | null> {
    const msg = message(what)
    const countId = what.centre ? '' : text(what.postId ?? what.countId)
    const weixin = await bridge.share.weixin()
    if (!weixin) {
      if (!bridge.share.web) {
        await bridge.share.alert(NO_WEIXIN)
        return null
      }
      // a plain browser: its own share sheet, or the link copied
      const done = await bridge.share.web(msg)
      if (done === 'copied') kit.toast('链接已复制，快去分享给好友吧')
      if (done === 'failed') void kit.alert({ title: '分享链接', message: msg.href, button: '知道了' })
      return (done === 'shared' || done === 'copied') && countId ? record(countId) : null
    }
    const at = await bridge.share.actionSheet(SHEET_TITLE, '取消', weixin.targets.map((t) => t.label))
    const target: ShareTarget | undefined = weixin.targets[at]
    if (!target) return null
    try {
      await weixin.send(msg, target, what.postId === undefined ? undefined : text(what.postId))
    } catch (err) {
      // cancelled in WeChat: nothing to say
      if ((err as { code?: number })?.code !== -2) kit.toast(`分享失败：${text((err as Error)?.message) || '请稍后重试'}`)
      return null
    }
    kit.toast('分享成功')
    return countId ? record(countId) : null
  }

  return { shareWeb, message }
}

export type Share = ReturnType<typeof createShare>
