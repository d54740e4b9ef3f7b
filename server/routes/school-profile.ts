// The school's own profile editor: introduction, promotional video, director page, authorisation.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { SAVE_BODY_LIMIT, saveSchool } from '../school-profile.ts'

export const schoolProfileEndpoints: readonly Endpoint[] = [
  endpoint(CONTRACTS.school.saveschool, ({ db, member, input, request }) => saveSchool(db, request.server.storage, member, input), {
    bodyLimit: SAVE_BODY_LIMIT,
  }),
]
