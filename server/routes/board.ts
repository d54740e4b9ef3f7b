// The community board of both roles: feed, detail, replies, reply notices, my posts, writing, deleting, sharing.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Envelope } from '../../src/lib/types.ts'
import { endpoint, type Endpoint, type EndpointContext } from '../api.ts'
import type { MemberRow } from '../db.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { formText, type FormRecord } from '../form.ts'
import { idOf, pageEnvelope, pageOf } from '../paging.ts'
import { decodePictureUrl } from '../picture-check.ts'
import { storePicture } from '../uploads.ts'
import {
  ADDRESS_MAX, POST_MAX, POST_MIN, POST_PICTURES_MAX, REPLY_MAX, REPLY_MIN,
  addPostRow, addReply, deleteOwnPost, feedPage, markNoticesSeen, myPostsPage, noticesPage, postExists, readPost, recordShare, repliesPage,
  type FeedType,
} from '../board.ts'
import { isBlankText } from '../text.ts'

const C = CONTRACTS.bbs
/** Three gallery pictures as data URLs (1000 px on the longer side) with their base64 overhead. */
export const BBS_BODY_LIMIT = 24 * 1024 * 1024

const NO_POST = '动态不存在或已删除'
const REPLY_LENGTH = `不得少于${REPLY_MIN}个且大于${REPLY_MAX}个字符`
/**
 * Runtime counterpart of the FeedType union, which no longer exists once the code runs; feed
 * checks what the client asked for against this list.
 */
const FEED_TYPES: readonly FeedType[] = ['all', 'top', 'day']

type Ctx = EndpointContext<MemberRow>

/**
 * Reads a field that may arrive once or repeated: a single string becomes a one-item list, an
 * array keeps only its strings in their order, and a missing field gives an empty list.
 */
function texts(input: FormRecord, name: string): string[] {
  const v = input[name]
  if (typeof v === 'string') return [v]
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}

/**
 * Shared ending of the list handlers; the page number must be the same one the query ran with,
 * since it is reported back beside the items and total.
 */
const paged = <T>(page: number, { items, total }: { items: T[]; total: number }) => ok(pageEnvelope(items, page, total))

function feed({ db, member, input }: Ctx): Envelope {
  // The cast proves nothing about the client's text; the includes test on the next line does, and
  // an unknown or missing type falls back to 'all'.
  const asked = formText(input, 'type').trim() as FeedType
  const type = FEED_TYPES.includes(asked) ? asked : 'all'
  const page = pageOf(input)
  return paged(page, feedPage(db, member.id, type, page))
}

function info({ db, member, input }: Ctx): Envelope {
  const detail = readPost(db, member.id, idOf(input, 'id'))
  return detail ? ok(detail) : fail(CODE.NO_SUCH_ITEM, NO_POST)
}

function replies({ db, input }: Ctx): Envelope {
  const id = idOf(input, 'id')
  // Checked first so that a missing post gives an error, not a page that looks like a post without
  // replies.
  if (!postExists(db, id)) return fail(CODE.NO_SUCH_ITEM, NO_POST)
  const page = pageOf(input)
  return paged(page, repliesPage(db, id, page))
}

function reply({ db, member, input }: Ctx): Envelope {
  const content = formText(input, 'content')
  // Length is taken from the untrimmed text in UTF-16 units, so surrounding spaces count and most
  // emoji count as two.
  if (content.length < REPLY_MIN || content.length > REPLY_MAX) return fail(CODE.BAD_REQUEST, REPLY_LENGTH)
  // five spaces or zero-width characters pass the length and show as nothing
  if (isBlankText(content)) return fail(CODE.BAD_REQUEST, '回复内容不能为空')
  return addReply(db, idOf(input, 'bbs_id'), member.id, content) ? ok(null, '回复成功') : fail(CODE.NO_SUCH_ITEM, NO_POST)
}

// Another member's post answers exactly like a missing one.
function del({ db, member, input }: Ctx): Envelope {
  return deleteOwnPost(db, member.id, idOf(input, 'id')) ? ok(null, '删除成功') : fail(CODE.NO_SUCH_ITEM, NO_POST)
}

function notices({ db, member, input }: Ctx): Envelope {
  const page = pageOf(input)
  // read and marked together: a reply arriving in between is not marked read unseen
  return paged(page, db.transaction(() => {
    // The page is fetched before the marking, and marking takes no page number, so it does not
    // depend on which page was asked for. The transaction returns the fetched page for paged to
    // wrap.
    const found = noticesPage(db, member.id, page)
    markNoticesSeen(db, member.id)
    return found
  })())
}

function mine({ db, member, input }: Ctx): Envelope {
  const page = pageOf(input)
  return paged(page, myPostsPage(db, member.id, page))
}

function add(ctx: Ctx): Envelope {
  const { db, member, input, request } = ctx
  const content = formText(input, 'content')
  const files = texts(input, 'file')
  const address = formText(input, 'address').trim() || '未知'
  // All conditions are evaluated, then find takes the first true one, so row order decides the
  // message: five spaces report empty content even where the minimum length fails too.
  const problem = [
    [isBlankText(content), '内容不能为空'],
    [content.length < POST_MIN, `内容不得少于${POST_MIN}个字符`],
    [content.length > POST_MAX, `内容不得多于${POST_MAX}个字符`],
    [files.length > POST_PICTURES_MAX, `图片最多${POST_PICTURES_MAX}张`],
    [address.length > ADDRESS_MAX, '位置信息有误'],
  ].find(([bad]) => bad)?.[1] as string | undefined
  if (problem) return fail(CODE.BAD_REQUEST, problem)
  // every picture is checked before anything is stored
  const checked = files.map((f) => decodePictureUrl(f))
  // One undecodable picture refuses the whole post. A post without files passes, as some is false
  // on an empty list.
  if (checked.some((p) => p === null)) return fail(CODE.BAD_REQUEST, '图片无法识别，请上传GIF、PNG或JPG图片')
  const storage = request.server.storage
  // Nulls were ruled out above, which the cast tells the compiler. Pictures go first because the
  // post row needs their URLs, kept in the order sent.
  const urls = checked.map((p) => storePicture(db, storage, member.id, p as NonNullable<typeof p>))
  addPostRow(db, member.id, content, urls, address)
  return ok(null, '发布成功')
}

function share({ db, member, input }: Ctx): Envelope {
  const count = recordShare(db, member.id, idOf(input, 'id'))
  // Compared with null, not by truthiness, so a count of 0 would still be answered as success.
  return count === null ? fail(CODE.NO_SUCH_ITEM, NO_POST) : ok({ share_num: count }, '分享成功')
}

/**
 * Pairs each contract with its handler; only addBbs sets its own body limit, because its pictures
 * travel inside the request as data URLs.
 */
export const boardEndpoints: readonly Endpoint[] = [
  endpoint(C.list, feed),
  endpoint(C.info, info),
  endpoint(C.replylist, replies),
  endpoint(C.reply, reply),
  endpoint(C.del, del),
  endpoint(C.noread, notices),
  endpoint(C.mybbs, mine),
  endpoint(C.addBbs, add, { bodyLimit: BBS_BODY_LIMIT }),
  endpoint(C.share, share),
]
