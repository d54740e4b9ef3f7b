// The post detail of both roles: the post, its replies with "点击加载更多", the reply bar, share and,
// on one's own post, delete.
import { reactive } from 'vue'
import type { Env } from './env'
import { bbsTpl, boardScreen, deletePost, furtherPage, type BoardRole, type Post } from './board'
import { createPagedList } from './paging'
import { int, isRecord, text } from './read'
import { RUN } from './keys'
import { passes, type Rule } from './rules'
import { isBlankText } from './text'
import { createShare } from './share'

export const REPLY_MIN = 5
export const REPLY_MAX = 50
export const REPLY_LENGTH = '不得少于5个且大于50个字符'

export interface InfoOptions {
  /** Puts the focus in the reply box (the view's). */
  focus?: () => void
}

export function createBbsInfo(env: Env, role: BoardRole, opts: InfoOptions = {}) {
  const { tools, route, kit, stores } = env
  const query = reactive({ id: '' })
  const state = reactive({
    detail: null as Post | null,
    mine: false,
    /** The detail request is out and nothing has been drawn yet. */
    loading: true,
    /** The detail could not be loaded: nothing of it is drawn. */
    failed: '',
    /** The reply box; kept through every failure. */
    text: '',
    sending: false,
  })
  const replies = createPagedList({
    control: 'more',
    fetch: (page) => tools.ajaxRequest('get', route.bbs.replylist, { id: query.id, page }),
    // after a further page it stays, also at the last
    more: (p) => p.current_page > 1 || furtherPage(p),
  })

  function getReplyList(refresh: 0 | 1): Promise<void> {
    return refresh ? replies.getList(true) : replies.loadMore()
  }

  function getBbsInfo(): Promise<void> {
    state.loading = !state.detail
    const asked = tools.ajaxRequest('get', route.bbs.info, { id: query.id }).then(
      (reply) => {
        state.loading = false
        // a post always has its text: a record without one was not loaded
        // a refusal is not drawn as a post, whatever it carries
        if (reply.errcode === 0 && isRecord(reply.data) && text(reply.data.content) !== '') {
          state.detail = bbsTpl(reply.data)
          state.mine = int(reply.data.is_mine) === 1
          state.failed = ''
        } else if (!state.detail) state.failed = reply.errcode === 0 ? '数据加载失败' : reply.errmsg
      },
      () => {
        state.loading = false
        if (!state.detail) state.failed = '数据加载失败'
      },
    )
    // the replies load beside the detail, not after it
    void getReplyList(1)
    return asked
  }

  function getInfo(): Promise<void> | void {
    query.id = text(tools.GetQueryString('id'))
    stores.run.setItem(RUN.bbs_id, query.id)
    return getBbsInfo()
  }

  /** "回复": the text as typed, 5 to 50 UTF-16 units. */
  async function sendReply(): Promise<void> {
    // nothing to reply to while the post has not loaded
    if (state.sending || !state.detail) return
    const content = state.text
    const rules: Rule[] = [
      [() => content.length < REPLY_MIN || content.length > REPLY_MAX, REPLY_LENGTH],
      // the service refuses a reply of spaces or invisible characters
      [() => isBlankText(content), '回复内容不能为空'],
    ]
    if (!passes(rules, kit.toast)) {
      opts.focus?.()
      return
    }
    state.sending = true
    try {
      const reply = await tools.ajaxRequest('post', route.bbs.reply, { content, bbs_id: query.id })
      kit.toast(reply.errmsg)
      if (reply.errcode === 0) {
        env.nav.changed('bbs')
        // only what was sent is cleared: text typed meanwhile stays
        if (state.text === content) state.text = ''
        void getBbsInfo()
      }
    } catch {
      // the service client has said what went wrong; the text stays in the box
    } finally {
      state.sending = false
    }
  }

  const preview = (index: number) => state.detail && kit.preview(state.detail.file_img, index)

  const { shareWeb: share } = createShare(env)
  /** The school's detail sends the post's pictures after the packaged one; the teacher's sends it alone. */
  async function shareWeb(): Promise<void> {
    const detail = state.detail
    if (!detail) return
    const count = await share({ pictures: role === 'school' ? detail.file_img : [], countId: stores.run.getItem(RUN.bbs_id) ?? query.id })
    if (count !== null && state.detail) state.detail = { ...state.detail, share_num: count >= 0 ? count : state.detail.share_num + 1 }
  }

  /** One's own post: delete after the confirm dialog, then the board feed. */
  async function delBbs(): Promise<void> {
    if (await deletePost(env, query.id)) env.nav.leaveTo(boardScreen(role, 'index'))
  }

  return {
    query,
    state,
    replies: replies.page,
    replyItems: replies.items,
    retryReplies: replies.retry,
    getInfo,
    getBbsInfo,
    getReplyList,
    loadMore: () => getReplyList(0),
    sendReply,
    preview,
    shareWeb,
    delBbs,
  }
}
