// The chunked video upload of both roles (its path sits in the teacher group for historical reasons).
import { CONTRACTS } from '../../src/lib/route.ts'
import { endpoint, type Endpoint } from '../api.ts'
import { CHUNK_BODY_LIMIT, CHUNK_SIZE, receiveChunk } from '../uploads.ts'

export const uploadEndpoints: readonly Endpoint[] = [
  endpoint(
    CONTRACTS.video.upload,
    ({ db, request, input, files, member }) =>
      receiveChunk(db, request.server.storage, member.id, {
        filename: input.filename,
        blobname: input.blobname.trim(),
        lastone: input.lastone?.trim(),
        data: files.find((f) => f.field === 'file')?.data,
      }),
    { bodyLimit: CHUNK_BODY_LIMIT, fileBytes: CHUNK_SIZE },
  ),
]
