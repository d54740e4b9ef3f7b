// Endpoints of the "tools" group: spending sincerity points.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { pay } from '../wallet.ts'

export const toolsEndpoints: Endpoint[] = [
  // each pay item names the role it is for
  endpoint(CONTRACTS.pay.resumepay, ({ db, member, input }) => pay(db, member, input)),
]
