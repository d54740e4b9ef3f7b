// The community board's data: posts with their author line, replies, reply notices, reads and shares.
import type { BbsDetail, BbsItem, BbsNotice, BbsReply } from '../src/lib/types.ts'
import type { Db } from './db.ts'
import { PAGE_SIZE } from './paging.ts'

export type FeedType = 'all' | 'top' | 'day'

/** Shortest and longest reply, in UTF-16 units (what the app counts). */
export const REPLY_MIN = 5
export const REPLY_MAX = 50
/** Shortest and longest post text. */
export const POST_MIN = 5
export const POST_MAX = 1000
export const POST_PICTURES_MAX = 3
export const ADDRESS_MAX = 50

// The author's shown name and second line: a teacher's or a school's profile, else the nickname.
const AUTHOR_COLUMNS = `
  COALESCE(NULLIF(tp.name, ''), NULLIF(sp.name, ''), m.nickname) AS realname,
  COALESCE(NULLIF(m.avatar, ''), NULLIF(sp.logo, ''), '') AS avatar,
  m.is_school AS is_school,
  COALESCE(sp.nature, '') AS nature,
  COALESCE(NULLIF(tp.city, ''), sp.city, '') AS city`
const AUTHOR_JOINS = `
  JOIN members m ON m.id = p.member_id
  LEFT JOIN teacher_profiles tp ON tp.member_id = m.id
  LEFT JOIN school_profiles sp ON sp.member_id = m.id`

const replyAuthor = (alias: string) => `
  JOIN members rm ON rm.id = ${alias}.member_id
  LEFT JOIN teacher_profiles rtp ON rtp.member_id = rm.id
  LEFT JOIN school_profiles rsp ON rsp.member_id = rm.id`
const REPLY_AUTHOR_COLUMNS = `
  COALESCE(NULLIF(rtp.name, ''), NULLIF(rsp.name, ''), rm.nickname) AS realname,
  COALESCE(NULLIF(rm.avatar, ''), NULLIF(rsp.logo, ''), '') AS avatar`

interface PostRow {
  id: number
  member_id: number
  content: string
  pictures: string
  address: string
  read_num: number
  share_num: number
  created_at: string
  realname: string
  avatar: string
  is_school: number
  nature: string
  city: string
  reply_num: number
  yidu: number
}

const POST_SELECT = `
  SELECT p.id, p.member_id, p.content, p.pictures, p.address, p.read_num, p.share_num, p.created_at, ${AUTHOR_COLUMNS},
         (SELECT COUNT(*) FROM bbs_replies r WHERE r.post_id = p.id) AS reply_num,
         COALESCE((SELECT times FROM bbs_reads br WHERE br.post_id = p.id AND br.member_id = @viewer), 0) AS yidu
  FROM bbs_posts p ${AUTHOR_JOINS}`

/** "2026-12-24 09:05:33" as "2026-12-24 09:05". */
const shownTime = (t: string) => t.slice(0, 16)

function pictures(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

function nick(row: PostRow): string {
  const who = row.is_school ? row.nature || '幼儿园' : '幼儿教师'
  return row.city ? `${who} · ${row.city}` : who
}

function item(row: PostRow): BbsItem {
  return {
    id: row.id,
    avatar: row.avatar,
    realname: row.realname,
    nick: nick(row),
    content: row.content,
    file_img: pictures(row.pictures),
    address: row.address,
    share_num: row.share_num,
    read_num: row.read_num,
    yidu: row.yidu,
    reply_num: row.reply_num,
    create_time: shownTime(row.created_at),
  }
}

const ORDER: Record<FeedType, { where: string; order: string }> = {
  // everything, the posts with the latest replies first
  all: { where: '1 = 1', order: 'p.active_at DESC, p.id DESC' },
  top: { where: 'p.featured = 1', order: 'p.id DESC' },
  day: { where: '1 = 1', order: 'p.id DESC' },
}

export function feedPage(db: Db, viewer: number, type: FeedType, page: number): { items: BbsItem[]; total: number } {
  const { where, order } = ORDER[type]
  const total = db.prepare(`SELECT COUNT(*) FROM bbs_posts p WHERE ${where}`).pluck().get() as number
  const rows = db
    .prepare(`${POST_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ viewer, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PostRow[]
  return { items: rows.map(item), total }
}

export function myPostsPage(db: Db, member: number, page: number): { items: BbsItem[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM bbs_posts WHERE member_id = ?').pluck().get(member) as number
  const rows = db
    .prepare(`${POST_SELECT} WHERE p.member_id = @viewer ORDER BY p.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer: member, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as PostRow[]
  return { items: rows.map(item), total }
}

/** Counts a read by `viewer` and answers the post; undefined when there is no such post. */
export function readPost(db: Db, viewer: number, id: number): BbsDetail | undefined {
  return db.transaction(() => {
    const counted = db.prepare('UPDATE bbs_posts SET read_num = read_num + 1 WHERE id = ?').run(id)
    if (!counted.changes) return undefined
    db.prepare(
      `INSERT INTO bbs_reads (post_id, member_id, times) VALUES (?, ?, 1)
       ON CONFLICT(post_id, member_id) DO UPDATE SET times = times + 1`,
    ).run(id, viewer)
    const row = db.prepare(`${POST_SELECT} WHERE p.id = @id`).get({ viewer, id }) as PostRow
    // the detail shows the post's read count beside the read icon
    return { ...item(row), yidu: row.read_num, is_mine: row.member_id === viewer ? 1 : 0 }
  }).immediate()
}

export function repliesPage(db: Db, post: number, page: number): { items: BbsReply[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM bbs_replies WHERE post_id = ?').pluck().get(post) as number
  const rows = db
    .prepare(
      `SELECT r.content, r.created_at, ${REPLY_AUTHOR_COLUMNS} FROM bbs_replies r ${replyAuthor('r')}
       WHERE r.post_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(post, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { content: string; created_at: string; realname: string; avatar: string }[]
  return { items: rows.map((r) => ({ avatar: r.avatar, realname: r.realname, content: r.content, create_time: shownTime(r.created_at) })), total }
}

/** Replies by others to the member's own posts, newest first. */
export function noticesPage(db: Db, member: number, page: number): { items: BbsNotice[]; total: number } {
  const from = `FROM bbs_replies r JOIN bbs_posts p ON p.id = r.post_id WHERE p.member_id = @member AND r.member_id <> @member`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get({ member }) as number
  const rows = db
    .prepare(
      `SELECT r.post_id AS id, r.content, r.created_at, ${REPLY_AUTHOR_COLUMNS}
       FROM bbs_replies r JOIN bbs_posts p ON p.id = r.post_id ${replyAuthor('r')}
       WHERE p.member_id = @member AND r.member_id <> @member ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ member, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as { id: number; content: string; created_at: string; realname: string; avatar: string }[]
  return {
    items: rows.map((r) => ({ id: r.id, avatar: r.avatar, realname: r.realname, replay: r.content, create_time: shownTime(r.created_at) })),
    total,
  }
}

// On `bbs_replies r JOIN bbs_posts p`: replies by others to the member's own posts, the reply notices.
const NOTICE_WHERE = 'p.member_id = @member AND r.member_id <> @member'

/** Reply notices newer than the newest one the member's notices screen has shown. */
export function unreadNotices(db: Db, member: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM bbs_replies r JOIN bbs_posts p ON p.id = r.post_id
       WHERE ${NOTICE_WHERE} AND r.id > COALESCE((SELECT last_reply_id FROM bbs_notice_seen WHERE member_id = @member), 0)`,
    )
    .pluck()
    .get({ member }) as number
}

/** The notices screen showed the newest notices: all of them up to now count as read. */
export function markNoticesSeen(db: Db, member: number): void {
  db.prepare(
    `INSERT INTO bbs_notice_seen (member_id, last_reply_id)
     SELECT @member, COALESCE(MAX(r.id), 0) FROM bbs_replies r JOIN bbs_posts p ON p.id = r.post_id WHERE ${NOTICE_WHERE}
     ON CONFLICT(member_id) DO UPDATE SET last_reply_id = MAX(last_reply_id, excluded.last_reply_id)`,
  ).run({ member })
}

export const postExists = (db: Db, id: number) => Boolean(db.prepare('SELECT 1 FROM bbs_posts WHERE id = ?').get(id))

/** Adds a reply; the post rises to the top of "all". The post's author finds it among the reply notices. */
export function addReply(db: Db, post: number, member: number, content: string): boolean {
  return db.transaction(() => {
    if (!postExists(db, post)) return false
    db.prepare('INSERT INTO bbs_replies (post_id, member_id, content) VALUES (?, ?, ?)').run(post, member, content)
    db.prepare("UPDATE bbs_posts SET active_at = datetime('now', 'localtime') WHERE id = ?").run(post)
    return true
  }).immediate()
}

export function addPostRow(db: Db, member: number, content: string, pictureUrls: string[], address: string): number {
  return Number(
    db.prepare('INSERT INTO bbs_posts (member_id, content, pictures, address) VALUES (?, ?, ?, ?)').run(member, content, JSON.stringify(pictureUrls), address)
      .lastInsertRowid,
  )
}

/** Deletes the member's own post; false when the post is missing or someone else's. */
export function deleteOwnPost(db: Db, member: number, id: number): boolean {
  return db.prepare('DELETE FROM bbs_posts WHERE id = ? AND member_id = ?').run(id, member).changes > 0
}

/** Records a share of a post and answers its new count; null when there is no such post. */
export function recordShare(db: Db, member: number, id: number): number | null {
  return db.transaction(() => {
    if (!db.prepare('UPDATE bbs_posts SET share_num = share_num + 1 WHERE id = ?').run(id).changes) return null
    db.prepare('INSERT INTO bbs_shares (post_id, member_id) VALUES (?, ?)').run(id, member)
    return db.prepare('SELECT share_num FROM bbs_posts WHERE id = ?').pluck().get(id) as number
  }).immediate()
}
