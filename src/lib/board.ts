// The board controller of both roles: the feed with its tabs, my posts, the reply notices and what
// they share (the post record as shown, the paths of the role's board screens, deleting a post).
import { reactive } from 'vue'
import type { Env } from './env'
import { createPagedList, type PageState } from './paging'
import { int, isRecord, list, text } from './read'
import { createShare, type ShareWhat } from './share'
import type { BbsItem } from './types'

export type BoardRole = 'teacher' | 'school'
export type FeedType = 'all' | 'top' | 'day'
/** Folders between a board screen and pages/. */
export const BOARD_BACK = 2

export const FEED_TABS: readonly { type: FeedType; label: string }[] = [
  { type: 'all', label: '全部' },
  { type: 'top', label: '精华' },
  { type: 'day', label: '最新' },
]

/** A post as the screens draw it: every field read tolerantly. */
export interface Post {
  id: string
  avatar: string
  realname: string
  nick: string
  content: string
  file_img: string[]
  address: string
  share_num: number
  read_num: number
  yidu: number
  reply_num: number
  create_time: string
}

export function bbsTpl(raw: unknown): Post {
  const r = isRecord(raw) ? raw : {}
  return {
    id: text(r.id),
    avatar: text(r.avatar),
    realname: text(r.realname),
    nick: text(r.nick),
    content: text(r.content),
    file_img: list(r.file_img).filter((p): p is string => typeof p === 'string' && p !== ''),
    address: text(r.address),
    share_num: int(r.share_num),
    read_num: int(r.read_num),
    yidu: int(r.yidu),
    reply_num: int(r.reply_num),
    create_time: text(r.create_time),
  }
}

/** A board screen of the role, from a screen `back` folders below pages/. */
export const boardScreen = <S extends 'index' | 'bbsinfo' | 'addbbs' | 'mybbs'>(role: BoardRole, screen: S) => `${role}/bbs/${screen}` as const

/** The counters "点击加载更多" follows on the detail and the reply notices: shown while a further page exists. */
export const furtherPage = (p: Readonly<PageState>) => p.total > 0 && p.last_page > 1 && p.last_page > p.current_page

/** Delete with its confirm dialog; resolves true once the service removed the post. */
export async function deletePost(env: Env, id: string): Promise<boolean> {
  const { kit, tools, route } = env
  const ok = await kit.confirm({ title: '温馨提示', message: '是否删除该条动态？', cancelText: '取消', confirmText: '确认' })
  if (!ok) return false
  try {
    const reply = await tools.ajaxRequest('post', route.bbs.del, { id })
    if (reply.errcode === 0) {
      env.nav.changed('bbs')
      return true
    }
    kit.toast(reply.errmsg)
  } catch {
    // the service client has said what went wrong; the post stays
  }
  return false
}

/** Shares a post of a list and shows its raised counter. */
function sharePost(env: Env, items: { value: BbsItem[] }) {
  const { shareWeb } = createShare(env)
  return async (post: Post): Promise<void> => {
    const what: ShareWhat = { pictures: post.file_img, postId: post.id }
    const count = await shareWeb(what)
    if (count === null) return
    items.value = items.value.map((item) =>
      text(item.id) === post.id ? { ...item, share_num: count >= 0 ? count : int(item.share_num) + 1 } : item,
    )
  }
}

/** The board feed screens: tabs, pull gestures, the "+" button. */
export function createBoard(env: Env, role: BoardRole) {
  const { tools, route, nav } = env
  const query = reactive({ type: 'all' as FeedType, uid: 0 as number | string })
  const feed = createPagedList<BbsItem>({
    control: 'pull',
    kit: env.kit,
    clearAtStart: true,
    // the author filter is not sent: the feed is the whole board
    fetch: (page) => tools.ajaxRequest('get', route.bbs.list, { page, type: query.type, uid: 0 }),
  })

  const getList = (refresh: 0 | 1) => feed.getList(refresh === 1)
  const pulldownRefresh = () => getList(1)
  const pullupRefresh = () => getList(0)

  function load(): void {
    void getList(1)
  }

  function changeTab(type: FeedType): Promise<void> {
    query.type = type
    query.uid = 0
    return getList(1)
  }

  /** The avatar: remembers the author and reloads the current tab. */
  function viewMy(id: string): Promise<void> {
    query.uid = id
    return getList(1)
  }

  return {
    query,
    page: feed.page,
    items: feed.items,
    retry: feed.retry,
    /** Shown again after a post was written, replied to or deleted. */
    reload: feed.reload,
    load,
    getList,
    pulldownRefresh,
    pullupRefresh,
    changeTab,
    viewMy,
    openInfo: (id: string) => nav.go(boardScreen(role, 'bbsinfo'), { id }),
    openAdd: () => nav.go(boardScreen(role, 'addbbs')),
    shareWeb: sharePost(env, feed.items),
  }
}

/** The reply notices: replies to the member's own posts. */
export function createComments(env: Env, role: BoardRole) {
  const { tools, route, nav } = env
  const notices = createPagedList({
    control: 'more',
    fetch: (page) => tools.ajaxRequest('get', route.bbs.noread, { page }),
    more: furtherPage,
  })
  const getComment = () => notices.getList(notices.page.current_page === 0)
  function load(): void {
    void getComment()
  }
  return {
    page: notices.page,
    items: notices.items,
    load,
    getComment,
    loadMore: notices.loadMore,
    retry: notices.retry,
    openInfo: (id: string) => nav.go(boardScreen(role, 'bbsinfo'), { id }),
  }
}

/** The "动态" tab of the member profile screens: the member's own posts with delete. */
export function createMyBbs(env: Env, role: BoardRole) {
  const { tools, route, nav } = env
  const tab = reactive({ active: 0 as 0 | 1 })
  const posts = createPagedList<BbsItem>({ control: 'more', fetch: (page) => tools.ajaxRequest('get', route.bbs.mybbs, { page }) })

  const getMyBbs = () => posts.getList(posts.page.current_page === 0)

  function onChange(index: 0 | 1): Promise<void> | void {
    tab.active = index
    // "动态" again from page 1; "资料" drops the posts and a page of them still on its way
    if (index === 1) return posts.getList(true)
    posts.reset()
  }

  async function delBbs(id: string): Promise<void> {
    if (await deletePost(env, id)) posts.remove((item) => text(item.id) === id)
  }

  /** A post written or deleted elsewhere: the list again from page 1, when it shows. */
  function reload(): Promise<void> | void {
    if (tab.active !== 1) return
    return posts.getList(true)
  }

  return {
    tab,
    page: posts.page,
    items: posts.items,
    retry: posts.retry,
    getMyBbs,
    onChange,
    reload,
    onLoadMoreBbs: posts.loadMore,
    delBbs,
    openInfo: (id: string) => nav.go(boardScreen(role, 'bbsinfo'), { id }),
    openAdd: () => nav.go(boardScreen(role, 'addbbs')),
    shareWeb: sharePost(env, posts.items),
  }
}
