// Shared set-up for the service's tests: a throwaway data folder and request helpers.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'

export function tempDir(label: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `tamberlo-${label}-`))
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true })
}

type Fields = Record<string, string> | [string, string][]

/** Calls an endpoint under /api-v2/ and returns the HTTP status and the parsed envelope. */
export async function callApi(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  opts: { form?: Fields; token?: string; headers?: InjectOptions['headers'] } = {},
): Promise<{ status: number; body: Envelope; headers: Record<string, unknown> }> {
  const headers: Record<string, string> = { ...(opts.headers as Record<string, string> | undefined) }
  if (opts.token !== undefined) headers.tome = opts.token
  let payload: string | undefined
  let url = `/api-v2/${path}`
  if (opts.form) {
    const encoded = new URLSearchParams(opts.form).toString()
    if (method === 'GET') url += `?${encoded}`
    else {
      payload = encoded
      headers['content-type'] = 'application/x-www-form-urlencoded'
    }
  }
  const res = await app.inject({ method, url, headers, payload })
  return { status: res.statusCode, body: res.json() as Envelope, headers: res.headers }
}

/** A multipart/form-data body of text fields. */
export function multipartBody(fields: [string, string][]): { payload: string; contentType: string } {
  const boundary = '----tamberlotest'
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  return { payload: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` }
}
