// The teacher's own resume and certification: read, saved section by section, pictures and video lists.
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { cardList, resumeInfo, updateResume } from '../resume-editor.ts'

/** Up to five certificate pictures as data URLs with their base64 overhead. */
export const RESUME_BODY_LIMIT = 24 * 1024 * 1024

export const resumeEditorEndpoints: readonly Endpoint[] = [
  {
    method: 'GET',
    path: ROUTE_PATHS.teacher.resumeInfo,
    auth: 'teacher',
    handler: ({ db, member }) => resumeInfo(db, member),
  },
  {
    method: 'POST',
    path: ROUTE_PATHS.teacher.updateResume,
    auth: 'teacher',
    bodyLimit: RESUME_BODY_LIMIT,
    handler: ({ db, request, member, input }) => updateResume(db, request.server.storage, member, input),
  },
  {
    method: 'GET',
    path: ROUTE_PATHS.teacher.getCardList,
    auth: 'teacher',
    handler: ({ db, member }) => cardList(db, member),
  },
]
