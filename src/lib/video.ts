// The chunked video upload: 1 MiB per request, strictly one after another, the next chunk's index kept in
// the run store under the file's name. Sent directly, without the service client's time-out or login prompt.
import type { Transport } from '@/platform/http'
import type { Kit } from '@/platform/kit'
import type { Stores } from '@/platform/stores'
import { int, isRecord, text } from './read'
import { PERSIST } from './keys'

export const CHUNK_SIZE = 1024 * 1024

/** The caller's mask texts. */
export interface VideoTexts {
  /** Shown while a chunk that is not the last goes, with the progress in whole percent. */
  progress(percent: number): string
  /** Shown while the last chunk goes and the service works on the video. */
  processing: string
}

export interface VideoDeps {
  transport: Transport
  stores: Stores
  kit: Kit
  /** The full address of "teacher/uploadvideo.html". */
  url: string
}

/** The service's answer to a chunk, or null for anything that is not one. */
function readAnswer(status: number, body: string): { errcode: number; errmsg: string; url: string } | null {
  if (status !== 200) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const errcode = int(parsed.errcode, Number.NaN)
  return Number.isNaN(errcode) ? null : { errcode, errmsg: text(parsed.errmsg), url: text(parsed.url) }
}

/**
 * Sends one video and resolves with the address the service stored it under. Resolves null when the loop
 * ended without one: a refusal (after its alert) or an answer that was not HTTP 200 with JSON (silently).
 * The loading mask stays up either way; the caller hides it after saving.
 */
export async function uploadVideo(deps: VideoDeps, file: Blob & { name: string }, texts: VideoTexts): Promise<string | null> {
  const { transport, stores, kit, url } = deps
  const S = CHUNK_SIZE
  const n = file.size / S
  const c = Math.max(1, Math.ceil(n))
  // every upload starts at the beginning of its file
  stores.run.setItem(file.name, '0')

  for (;;) {
    const i = int(stores.run.getItem(file.name), 0)
    const last = !(file.size - i * S > S)
    const form = new FormData()
    if (last) {
      form.append('lastone', String(Math.floor(n)))
      kit.loading(texts.processing)
    } else {
      kit.loading(texts.progress(Math.floor(((i + 1) * 100) / c)))
    }
    form.append('file', file.slice(i * S, last ? file.size : (i + 1) * S), file.name)
    form.append('blobname', String(i))
    form.append('filename', file.name)

    let answer
    try {
      const res = await transport({ method: 'POST', url, body: form, headers: { tome: stores.persist.getItem(PERSIST.token) ?? '' } })
      answer = readAnswer(res.status, res.text)
    } catch {
      answer = null
    }
    if (!answer) return null
    if (answer.errcode !== 0) {
      void kit.alert({ message: answer.errmsg === 'none' ? '视频格式不支持' : answer.errmsg })
      return null
    }
    if (answer.errmsg === 'continue' && i < n) {
      stores.run.setItem(file.name, String(i + 1))
      continue
    }
    // a "finished" answer without an address is not a stored video
    return answer.url || null
  }
}
