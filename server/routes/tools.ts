// Endpoints of the "tools" group: spending sincerity points.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { pay } from '../wallet.ts'

export const toolsEndpoints: Endpoint[] = [
  {
    method: 'POST',
    path: ROUTE_PATHS.pay.resumepay,
    // each pay item names the role it is for
    auth: 'member',
    handler: ({ db, member, input }) => pay(db, member, input),
  },
]
