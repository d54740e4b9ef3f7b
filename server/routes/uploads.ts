// The chunked video upload of both roles (its path sits in the teacher group for historical reasons).
import { ROUTE_PATHS } from '../../src/lib/route.ts'
import type { Endpoint } from '../api.ts'
import { formText } from '../form.ts'
import { CHUNK_BODY_LIMIT, receiveChunk } from '../uploads.ts'

export const uploadEndpoints: readonly Endpoint[] = [
  {
    method: 'POST',
    path: ROUTE_PATHS.video.upload,
    auth: 'member',
    bodyLimit: CHUNK_BODY_LIMIT,
    handler: ({ db, request, input, files, member }) =>
      receiveChunk(db, request.server.storage, member.id, {
        filename: formText(input, 'filename'),
        blobname: formText(input, 'blobname').trim(),
        lastone: input.lastone === undefined ? undefined : formText(input, 'lastone').trim(),
        data: files.find((f) => f.field === 'file')?.data,
      }),
  },
]
