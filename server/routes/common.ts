// Endpoints of the "common" group: shared lookups every screen may need.
import { CONTRACTS } from '../../src/lib/route.ts'
import type { Banner, BannerData, Notice } from '../../src/lib/types.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { CODE, fail, ok } from '../envelope.ts'
import { idOf } from '../paging.ts'
import { buildSysConfig } from '../sysconfig.ts'

const TICKER_NOTICES = 5

export const commonEndpoints: Endpoint[] = [
  endpoint(CONTRACTS.common.config, ({ db }) => ok(buildSysConfig(db))),
  endpoint(CONTRACTS.common.banner, ({ db }) => {
    // Banners come lowest sort first, with ties settled by id. Notices come newest first, the
    // higher id winning a tie, so of eight notices the five latest are sent, with id and title
    // only.
    const data: BannerData = {
      banner: db.prepare('SELECT id, image, title, url FROM banners ORDER BY sort, id').all() as Banner[],
      notice: db
        .prepare('SELECT id, title FROM notices ORDER BY create_time DESC, id DESC LIMIT ?')
        .all(TICKER_NOTICES) as BannerData['notice'],
    }
    return ok(data)
  }),
  endpoint(CONTRACTS.common.getnotice, ({ db, input }) => {
    // Loads the full text the ticker leaves out, by notice id; get gives undefined when no row
    // matches, which becomes the error below.
    const notice = db
      .prepare('SELECT title, content, create_time, thumb FROM notices WHERE id = ?')
      .get(idOf(input, 'id')) as Notice | undefined
    return notice ? ok(notice) : fail(CODE.NO_SUCH_ITEM, '公告不存在')
  }),
]
