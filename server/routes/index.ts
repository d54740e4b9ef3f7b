// Every endpoint group the service answers. A new group file is added here.
import type { Endpoint } from '../api.ts'
import { commonEndpoints } from './common.ts'
import { loginEndpoints } from './login.ts'
import { resumeEndpoints } from './resumes.ts'
import { positionEndpoints } from './positions.ts'
import { schoolEndpoints } from './school.ts'
import { teacherEndpoints } from './teacher.ts'
import { toolsEndpoints } from './tools.ts'

export const ENDPOINTS: readonly Endpoint[] = [
  ...commonEndpoints,
  ...loginEndpoints,
  ...teacherEndpoints,
  ...schoolEndpoints,
  ...toolsEndpoints,
  // the school's teacher feed, resume search and resume detail
  ...resumeEndpoints,
  // the school's own job posts
  ...positionEndpoints,
]
