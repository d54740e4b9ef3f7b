// Endpoints of the "common" group: shared lookups every screen may need.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { ok } from '../envelope.ts'
import { buildSysConfig } from '../sysconfig.ts'

export const commonEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: ROUTE_PATHS.common.config,
    handler: ({ db }) => ok(buildSysConfig(db)),
  },
]
