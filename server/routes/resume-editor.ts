// The teacher's own resume and certification: read, saved section by section, pictures and video lists.
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { cardList, resumeInfo, updateResume } from '../resume-editor.ts'

const T = CONTRACTS.teacher
/** Up to five certificate pictures as data URLs with their base64 overhead. */
export const RESUME_BODY_LIMIT = 24 * 1024 * 1024

export const resumeEditorEndpoints: readonly Endpoint[] = [
  endpoint(T.resumeInfo, ({ db, member }) => resumeInfo(db, member)),
  endpoint(T.updateResume, ({ db, request, member, input }) => updateResume(db, request.server.storage, member, input), {
    bodyLimit: RESUME_BODY_LIMIT,
  }),
  endpoint(T.getCardList, ({ db, member }) => cardList(db, member)),
]
