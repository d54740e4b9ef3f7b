// multipart/form-data bodies, read whole and checked complete before any part is handed on: a body cut off
// before its closing boundary is refused as a whole, so no endpoint ever acts on the parts before the cut.
import type { IncomingHttpHeaders } from 'node:http'
import Busboy from '@fastify/busboy'
import { FORM_MAX_FIELDS, FormError } from './form.ts'

export const MAX_FILES = 9

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface MultipartBody {
  pairs: [string, string][]
  files: UploadedFile[]
}

/** Thrown for content past an endpoint's limit; answered as "提交内容过大". */
export class TooLargeError extends Error {
  readonly statusCode = 413
  readonly code = 'TAMBERLO_TOO_LARGE'
}

const BOUNDARY_RE = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i

export function boundaryOf(contentType: string | undefined): string | undefined {
  const m = BOUNDARY_RE.exec(contentType ?? '')
  return m ? (m[1] ?? m[2]) : undefined
}

/** True when the body holds its closing delimiter; a boundary never occurs inside a part, so nothing before it is cut. */
export function hasClosingDelimiter(body: Buffer, boundary: string): boolean {
  const close = `--${boundary}--`
  return body.indexOf(`\r\n${close}`) >= 0 || body.subarray(0, close.length).toString('latin1') === close
}

/** Splits a complete multipart body into text fields and files; the content of both together stays under `limit`. */
export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer, limit: number): Promise<MultipartBody> {
  const boundary = boundaryOf(headers['content-type'])
  if (!boundary) return Promise.reject(new FormError('multipart body without a boundary'))
  if (!hasClosingDelimiter(body, boundary)) return Promise.reject(new FormError('multipart body cut off before its end'))

  return new Promise((resolve, reject) => {
    const pairs: [string, string][] = []
    const files: UploadedFile[] = []
    let total = 0
    let failed = false
    const fail = (err: Error) => {
      if (failed) return
      failed = true
      reject(err)
    }
    const count = (bytes: number) => {
      total += bytes
      if (total > limit) fail(new TooLargeError('multipart content too large'))
    }

    let bb: InstanceType<typeof Busboy>
    try {
      bb = new Busboy({
        headers: headers as IncomingHttpHeaders & { 'content-type': string },
        limits: { fieldSize: limit, fileSize: limit, fields: FORM_MAX_FIELDS, files: MAX_FILES },
      })
    } catch (err) {
      fail(new FormError(`unreadable multipart body: ${(err as Error).message}`))
      return
    }
    let open = 0
    let parsed = false
    const settle = () => {
      if (parsed && open === 0 && !failed) resolve({ pairs, files })
    }
    bb.on('field', (name: string, value: string, _nameCut: boolean, valueCut: boolean) => {
      if (valueCut) return fail(new TooLargeError('multipart field too large'))
      count(Buffer.byteLength(name) + Buffer.byteLength(value))
      pairs.push([name, value])
    })
    bb.on('file', (field: string, stream: NodeJS.ReadableStream & { truncated?: boolean }, filename: string, _enc: string, mimetype: string) => {
      open++
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk)
        count(chunk.length)
      })
      stream.on('limit', () => fail(new TooLargeError('multipart file too large')))
      stream.on('error', (err: Error) => fail(new FormError(`unreadable multipart file: ${err.message}`)))
      stream.on('end', () => {
        open--
        files.push({ field, filename: filename ?? '', mimetype, data: Buffer.concat(chunks) })
        settle()
      })
    })
    for (const limitEvent of ['partsLimit', 'filesLimit', 'fieldsLimit']) {
      bb.on(limitEvent, () => fail(new FormError(`multipart ${limitEvent}`)))
    }
    bb.on('error', (err: Error) => fail(new FormError(`unreadable multipart body: ${err.message}`)))
    bb.on('finish', () => {
      parsed = true
      settle()
    })
    bb.end(body)
  })
}
