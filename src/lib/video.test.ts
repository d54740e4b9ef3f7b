/*
 * Drives the chunked video upload through tools.uploadVideo and reads back the form, headers and
 * order of the requests the fake transport recorded. An upload sends its chunks in turn, stops at
 * the first one that fails, and resolves to the stored address or null. The kit's events show what
 * the member sees meanwhile: the loading mask with its texts, and an alert when the service
 * refuses.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport } from './testing'
import { CHUNK_SIZE } from './video'

/**
 * File sizes below are multiples of this, so the number of chunks is the factor rounded up: 3.5
 * gives 4.
 */
const S = CHUNK_SIZE
const texts = { progress: (p: number) => `正在上传视频:${p}%`, processing: '进入视频处理阶段，请耐心等待……' }
/**
 * The array length drops any fraction, so a size such as 0.3 * S is accepted.
 */
const video = (size: number, name = 'clip.mp4') => new File([new Uint8Array(size)], name, { type: 'video/mp4' })

/** A service that asks for every chunk and answers the last with an address. */
function service(answerLast: unknown = { errcode: 0, errmsg: 'ok', url: '/uploads/videos/v.mp4' }) {
  return fakeTransport((_path, req) => {
    const form = req.body as FormData
    // The presence of lastone marks the final chunk. Earlier chunks get errcode 0 without an
    // address, which means carry on.
    return { body: form.has('lastone') ? answerLast : { errcode: 0, errmsg: 'continue', data: null } }
  })
}

async function fields(form: FormData) {
  // Files become "size:name" texts so that toEqual can compare them. Entries keep the order they
  // were appended in, so the expected lists also fix the order of the fields.
  return Promise.all(
    [...form.entries()].map(async ([name, v]) => [name, typeof v === 'string' ? v : `${(v as File).size}B:${(v as File).name}`]),
  )
}

describe('chunked video upload', () => {
  it('a 3.5 MiB video goes as four chunks in order, with progress 25/50/75 and then the processing text', async () => {
    const { transport, sent } = service()
    const { tools, kit, stores } = fakeEnv({ transport, persist: { token: 'tok' } })
    const url = await tools.uploadVideo(video(3.5 * S), texts)
    expect(url).toBe('/uploads/videos/v.mp4')
    expect(sent.map((r) => [r.method, r.path, r.headers])).toEqual(Array(4).fill(['POST', 'teacher/uploadvideo.html', { tome: 'tok' }]))
    // Indexes count from 0, so the fourth chunk is '3'. It holds what three full chunks leave
    // over: 3.5 * S - 3 * S = S / 2.
    expect(await Promise.all(sent.map((r) => fields(r.body as FormData)))).toEqual([
      [['file', `${S}B:clip.mp4`], ['blobname', '0'], ['filename', 'clip.mp4']],
      [['file', `${S}B:clip.mp4`], ['blobname', '1'], ['filename', 'clip.mp4']],
      [['file', `${S}B:clip.mp4`], ['blobname', '2'], ['filename', 'clip.mp4']],
      [['lastone', '3'], ['file', `${S / 2}B:clip.mp4`], ['blobname', '3'], ['filename', 'clip.mp4']],
    ])
    // The percentage is the chunk's position out of four, so the first shows 25%. The last chunk
    // would show 100% and shows the processing text instead.
    expect(kit.events.filter((e) => e.kind === 'loading').map((e) => (e as { text: string }).text)).toEqual([
      '正在上传视频:25%', '正在上传视频:50%', '正在上传视频:75%', '进入视频处理阶段，请耐心等待……',
    ])
    // the mask stays for the caller to close after saving
    expect(kit.events.some((e) => e.kind === 'closeLoading')).toBe(false)
    expect(stores.run.getItem('clip.mp4')).toBe('3')
  })

  // A null means the field is absent from that form. The expected lastone is the size divided by
  // the chunk size, rounded down: 2.5 gives '2', equal to the last blobname, while exactly 2 also
  // gives '2' beside blobname '1'.
  it.each([
    ['smaller than one chunk', 0.3 * S, [['0', '0']]],
    ['exactly two chunks', 2 * S, [['0', null], ['1', '2']]],
    ['two and a half chunks', 2.5 * S, [['0', null], ['1', null], ['2', '2']]],
  ])('a file %s: blobname and lastone per request', async (_, size, expected) => {
    const { transport, sent } = service()
    const { tools } = fakeEnv({ transport })
    await tools.uploadVideo(video(size), texts)
    expect(sent.map((r) => [(r.body as FormData).get('blobname'), (r.body as FormData).get('lastone')])).toEqual(expected)
  })

  it('every upload starts at the beginning, whatever the run store held for the name', async () => {
    const { transport, sent } = service()
    // The held '5' lies beyond this file's two chunks; resuming from it would skip the whole
    // video.
    const { tools } = fakeEnv({ transport, run: { 'clip.mp4': '5' } })
    await tools.uploadVideo(video(S + 10), texts)
    expect(sent.map((r) => (r.body as FormData).get('blobname'))).toEqual(['0', '1'])
  })

  it('without a token every chunk still carries an empty tome header', async () => {
    const { transport, sent } = service()
    const { tools } = fakeEnv({ transport })
    await tools.uploadVideo(video(1.2 * S), texts)
    expect(sent.map((r) => r.headers)).toEqual([{ tome: '' }, { tome: '' }])
  })

  it.each([
    ['"none" as "视频格式不支持"', { errcode: 1, errmsg: 'none' }, '视频格式不支持'],
    ['the service’s own message', { errcode: 4006, errmsg: '视频上传中断，请重新上传' }, '视频上传中断，请重新上传'],
  ])('a refused chunk ends the upload with an alert of %s', async (_, refusal, message) => {
    const { transport, sent } = fakeTransport(() => ({ body: refusal }))
    const { tools, kit } = fakeEnv({ transport })
    expect(await tools.uploadVideo(video(3 * S), texts)).toBeNull()
    // Three chunks were due, so a single request shows that nothing is sent after a refusal.
    expect(sent).toHaveLength(1)
    expect(kit.events.filter((e) => e.kind === 'alert')).toEqual([{ kind: 'alert', options: { message } }])
  })

  it.each([
    ['an HTTP error', { status: 502, body: '<html>bad gateway</html>' }],
    ['a page that is not JSON', { body: '<html>portal</html>' }],
  ])('%s ends the upload silently with the mask up', async (_, reply) => {
    const { transport, sent } = fakeTransport(() => reply)
    const { tools, kit } = fakeEnv({ transport })
    expect(await tools.uploadVideo(video(2 * S), texts)).toBeNull()
    expect(sent).toHaveLength(1)
    // One loading event and no closeLoading, toast or alert: the null result is all the caller
    // learns, and closing the mask is left to it.
    expect(kit.events.map((e) => e.kind)).toEqual(['loading'])
  })

  it('a lost connection ends the upload silently', async () => {
    const { tools, kit } = fakeEnv({ transport: () => Promise.reject(new Error('offline')) })
    // The transport's rejection must not escape: callers get null here just as for a refusal, and
    // need no catch.
    expect(await tools.uploadVideo(video(10), texts)).toBeNull()
    expect(kit.events.map((e) => e.kind)).toEqual(['loading'])
  })

  it('a finished answer without an address is not taken as a stored video', async () => {
    // This replaces the answer to the last chunk, which is also the first for a 10-byte file. An
    // errcode of 0 is not enough without url.
    const { transport } = service({ errcode: 0, errmsg: 'ok' })
    const { tools } = fakeEnv({ transport })
    expect(await tools.uploadVideo(video(10), texts)).toBeNull()
  })
})
