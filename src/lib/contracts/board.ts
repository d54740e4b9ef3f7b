// The community board.
import { Filled, Form, Id, List, Name, Opt, Page, Text, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { BbsDetail, BbsItem, BbsNotice, BbsReply, PageEnvelope } from '../types'

/**
 * Describes the board's calls as data: a contract ties an HTTP method and path to the access it
 * needs, the form it accepts, the type it replies with and a sample input. Reading goes by GET
 * with the fields as text, so ids and page numbers appear as strings in the samples; changes go by
 * POST. Paged reads share one envelope type, and posting, replying and deleting reply with null
 * data.
 */
const B = ROUTE_PATHS.bbs
// a gallery picture as a data URL (1000 px on the longer side), with base64's overhead
const PICTURE_URL = Text(12 * 1024 * 1024)

/**
 * Builds a new object on each call, grouped under `bbs`. Only `addBbs` carries a `completed` text,
 * so publishing alone states that condition here. Its `file` list takes up to 3 pictures: base64
 * writes 3 bytes as 4 characters, so 12,582,912 characters hold about 9 MiB of picture, and a full
 * form nears 36 MiB of text, which any body limit must allow for.
 */
export const boardContracts = () => ({
  bbs: {
    list: contract({
      method: 'GET', path: B.list, access: 'member',
      // an unknown type reads as the whole feed
      input: Form({ page: Opt(Page), type: Opt(Text(8)), uid: Opt(Id) }),
      reply: replyOf<PageEnvelope<BbsItem>>(),
      example: { page: '1', type: 'all' },
    }),
    info: contract({
      method: 'GET', path: B.info, access: 'member',
      input: Form({ id: Id }),
      reply: replyOf<BbsDetail>(),
      example: { id: '1' },
    }),
    replylist: contract({
      method: 'GET', path: B.replylist, access: 'member',
      input: Form({ id: Id, page: Opt(Page) }),
      reply: replyOf<PageEnvelope<BbsReply>>(),
      example: { id: '1', page: '1' },
    }),
    reply: contract({
      method: 'POST', path: B.reply, access: 'member',
      // the service's own length rule (5 to 50) answers with its own text
      input: Form({ bbs_id: Id, content: Filled(100) }),
      reply: replyOf<null>(),
      example: { bbs_id: '1', content: '说得很好，谢谢' },
    }),
    del: contract({
      method: 'POST', path: B.del, access: 'member',
      input: Form({ id: Id }),
      reply: replyOf<null>(),
      example: { id: '999999' },
    }),
    noread: contract({
      method: 'GET', path: B.noread, access: 'member',
      input: Form({ page: Opt(Page) }),
      reply: replyOf<PageEnvelope<BbsNotice>>(),
      example: { page: '1' },
    }),
    mybbs: contract({
      method: 'GET', path: B.mybbs, access: 'member',
      input: Form({ page: Opt(Page) }),
      reply: replyOf<PageEnvelope<BbsItem>>(),
      example: { page: '1' },
    }),
    addBbs: contract({
      method: 'POST', path: B.addBbs, access: 'member', completed: '请先完善资料再发布动态',
      input: Form({ content: Text(2000), file: Opt(List(PICTURE_URL, 3)), address: Opt(Name(100)) }),
      reply: replyOf<null>(),
      example: { content: '今天的户外活动很开心', address: '杭州' },
    }),
    share: contract({
      method: 'POST', path: B.share, access: 'member',
      input: Form({ id: Id }),
      reply: replyOf<{ share_num: number }>(),
      example: { id: '1' },
    }),
  },
})
