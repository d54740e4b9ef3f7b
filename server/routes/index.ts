// Every endpoint group the service answers. A new group file is added here.
import type { Endpoint } from '../api.ts'
import { commonEndpoints } from './common.ts'
import { loginEndpoints } from './login.ts'
import { registerEndpoints } from './register.ts'
import { resumeEndpoints } from './resumes.ts'
import { positionEndpoints } from './positions.ts'
import { schoolEndpoints } from './school.ts'
import { teacherEndpoints } from './teacher.ts'
import { toolsEndpoints } from './tools.ts'
// wallet: recharge, withdrawal, records
import { moneyEndpoints } from './money.ts'
// profile completion and uploads
import { profileEndpoints } from './profiles.ts'
import { uploadEndpoints } from './uploads.ts'
// the community board
import { boardEndpoints } from './board.ts'
// contact lists of both roles, resume income and blocked schools
import { contactEndpoints } from './contacts.ts'
// the teacher's resume editor and certification
import { resumeEditorEndpoints } from './resume-editor.ts'
// the member centres of both roles and their task centres
import { teacherCentreEndpoints } from './member-teacher.ts'
import { schoolCentreEndpoints } from './member-school.ts'
import { taskEndpoints } from './tasks.ts'
// the school's profile editor
import { schoolProfileEndpoints } from './school-profile.ts'
// the partner programme
import { partnerEndpoints } from './partner.ts'
// settings, account binding, feedback and the version check
import { settingsEndpoints } from './settings.ts'
// super school packages and dispatched teachers
import { superEndpoints } from './super.ts'

export const ENDPOINTS: readonly Endpoint[] = [
  ...commonEndpoints,
  ...loginEndpoints,
  ...teacherEndpoints,
  ...schoolEndpoints,
  ...toolsEndpoints,
  // registration, password reset and SMS codes
  ...registerEndpoints,
  // the school's teacher feed, resume search and resume detail
  ...resumeEndpoints,
  // the school's own job posts
  ...positionEndpoints,
  // wallet
  ...moneyEndpoints,
  // profile completion and uploads
  ...profileEndpoints,
  ...uploadEndpoints,
  // the community board
  ...boardEndpoints,
  // contact lists of both roles, resume income and blocked schools
  ...contactEndpoints,
  // the teacher's resume editor and certification
  ...resumeEditorEndpoints,
  // the member centres of both roles and their task centres
  ...teacherCentreEndpoints,
  ...schoolCentreEndpoints,
  ...taskEndpoints,
  // the school's profile editor
  ...schoolProfileEndpoints,

  // the partner programme
  ...partnerEndpoints,

  // settings, account binding, feedback and the version check
  ...settingsEndpoints,

  // super school packages and dispatched teachers
  ...superEndpoints,
]
