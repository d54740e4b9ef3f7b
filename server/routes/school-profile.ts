// The school's own profile editor: introduction, promotional video, director page, authorisation.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { SAVE_BODY_LIMIT, saveSchool } from '../school-profile.ts'

export const schoolProfileEndpoints: readonly Endpoint[] = [
  {
    method: 'POST',
    path: ROUTE_PATHS.school.saveschool,
    auth: 'school',
    bodyLimit: SAVE_BODY_LIMIT,
    handler: ({ db, member, input, request }) => saveSchool(db, request.server.storage, member, input),
  },
]
