// Shared lookups: the system configuration, the home banner with its notice ticker, and one notice.
import { Form, Id, contract, replyOf } from '../contract'
import { ROUTE_PATHS } from '../route-paths'
import type { BannerData, Notice, SysConfig } from '../types'

/**
 * Describes three read-only lookups by path, access, input and reply type. Just `config` is open
 * to guests, so it can be asked for before sign-in.
 */
const P = ROUTE_PATHS.common

/**
 * Other contract builders return a `common` group too; a shallow spread of their results would
 * keep just the last.
 */
export const commonContracts = () => ({
  common: {
    config: contract({
      method: 'GET', path: P.config, access: 'guest',
      input: Form({}),
      reply: replyOf<SysConfig>(),
      example: {},
    }),
    banner: contract({
      method: 'GET', path: P.banner, access: 'member',
      input: Form({}),
      reply: replyOf<BannerData>(),
      example: {},
    }),
    getnotice: contract({
      method: 'GET', path: P.getnotice, access: 'member',
      input: Form({ id: Id }),
      reply: replyOf<Notice>(),
      example: { id: '1' },
    }),
  },
})
