/*
 * Drives the object `createCert` returns, and `certLabel`, against a fake transport, kit, host and
 * clock, so a path from picked file to sent form and page change runs without a real service. A
 * scenario builds its own `setup`, loads the record with `getCardList`, edits `state` directly or
 * through the app's methods, then saves. Results are read from the forms sent, from the toasts,
 * alerts and masks the kit recorded, and from the host's path. Delayed page changes are brought
 * about with `clock.advance`.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, type FakeReply } from '@/lib/testing'
import { CHUNK_SIZE } from './video'
import { VIDEO_MAX_BYTES, certLabel, createCert } from './resume-cert'

/**
 * An uncertified record: both card sides, three certificates and one skill video. `training_card`
 * is '' instead of a list, so loading it also covers a kind that holds nothing.
 */
const CARDS = {
  id_card: ['/uploads/front.png', '/uploads/back.png'],
  certificate_card: ['/uploads/c1.png', '/uploads/c2.png', '/uploads/c3.png'],
  skill_card: [{ title: '钢琴', url: '/uploads/videos/a.mp4' }],
  training_card: '',
  status: 0,
}

/**
 * `answer` has the first say on a request; undefined passes it on to the default replies, so a
 * test can override one path and keep the rest.
 */
function setup(cards: Record<string, unknown> = CARDS, answer?: (path: string, body: unknown) => FakeReply | undefined) {
  let videos = 0
  const { transport, sent } = fakeTransport((path, req) => {
    const custom = answer?.(path, req.body)
    if (custom) return custom
    // Cloned, so what a test edits in the loaded record cannot reach `CARDS` and the next test.
    if (path === 'teacher/getCardList.html') return { body: { errcode: 0, errmsg: 'ok', data: structuredClone(cards) } }
    if (path === 'teacher/uploadvideo.html') {
      const form = req.body as FormData
      // By default only the form carrying `lastone` gets an address; earlier chunks are told to
      // continue. The counter goes up per finished video, so new1 and new2 follow the order of
      // completion.
      return form.has('lastone') ? { body: { errcode: 0, errmsg: '上传成功', url: `/uploads/videos/new${++videos}.mp4` } } : { body: { errcode: 0, errmsg: 'continue' } }
    }
    return { body: { errcode: 0, errmsg: '提交成功，等待审核', data: null } }
  })
  // The app starts at the skill page even for the identity card tests, so that path is what "has
  // not left" looks like in their assertions.
  const fake = fakeEnv({ at: 'pages/teacher/cert/skill.html', transport, persist: { token: 't', memberInfo: JSON.stringify({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 }) } })
  const app = createCert(fake.env, (f) => `blob:local/${(f as File).name}`)
  // `Object.fromEntries` keeps the last value of a repeated name: two `file[]` parts would show as
  // one here.
  const saves = () => sent.filter((s) => s.path === 'teacher/updateResume.html').map((s) => Object.fromEntries((s.body as FormData).entries()))
  return { ...fake, app, sent, saves }
}

const video = (name: string, size: number, type = 'video/mp4') => new File([new Uint8Array(size)], name, { type })
const files = (...list: File[]) => list as unknown as FileList

describe('the index labels', () => {
  // Status 1 alone does not certify: `training_card` is '' and stays 未认证. A field the record lacks
  // gives null even with status 1, as does a null record.
  it.each<[Record<string, unknown> | null, string, string | null]>([
    [{ ...CARDS, status: 1 }, 'certificate_card', '已认证'],
    [{ ...CARDS, status: 1 }, 'training_card', '未认证'],
    [CARDS, 'skill_card', '未认证'],
    [{ certificate_card: [], status: 1 }, 'id_card', null],
    [null, 'id_card', null],
  ])('%o %s → %s', (record, field, label) => {
    expect(certLabel(record, field as 'id_card')).toBe(label)
  })
})

describe('identity card', () => {
  it('checks the front before the back, sends data URLs or stored addresses, and goes back after 600 ms', async () => {
    // An empty `id_card` list still counts as sendable: the button needs a list and status 0, not
    // pictures.
    const { app, kit, saves, host, clock } = setup({ ...CARDS, id_card: [] })
    await app.getCardList()
    expect(app.canSendCard()).toBe(true)
    await app.saveCard()
    await app.onChange('front', files(new File(['x'], '1200x800.jpg', { type: 'image/jpeg' })))
    await app.saveCard()
    await app.onChange('back', files(new File(['x'], '400x300.jpg', { type: 'image/jpeg' })))
    await app.saveCard()
    expect(kit.toasts()).toEqual(['身份证正面未选择', '身份证背面未选择', '提交成功，等待审核'])
    expect(saves()).toEqual([{ file1: expect.stringMatching(/^data:image\/png/), file2: expect.stringMatching(/^data:image\/png/), type: '6', do: 'card' }])
    expect(kit.events).toContainEqual({ kind: 'block', text: '正在上传中...' })
    clock.advance(599)
    expect(host.location().pathname).toBe('/pages/teacher/cert/skill.html')
    clock.advance(1)
    expect(host.location().pathname).toBe('/pages/teacher/cert/index.html')
  })

  it('the button is gone once certified; a refusal stays on the screen', async () => {
    const certified = setup({ ...CARDS, status: 1 })
    await certified.app.getCardList()
    expect(certified.app.canSendCard()).toBe(false)
    // nor does a picked side replace the certified card
    await certified.app.onChange('front', files(new File(['x'], '400x300.jpg', { type: 'image/jpeg' })))
    expect(certified.app.state.front).not.toMatch(/^data:/)
    // With both stored sides loaded the local checks pass, so the refusal comes from the service.
    const refused = setup(CARDS, (path) => (path === 'teacher/updateResume.html' ? { body: { errcode: 4009, errmsg: '身份证已认证，不能修改' } } : undefined))
    await refused.app.getCardList()
    expect(refused.app.state).toMatchObject({ front: '/uploads/front.png', back: '/uploads/back.png' })
    await refused.app.saveCard()
    // Far beyond the 600 ms delay, so a departure scheduled in spite of the refusal would show.
    refused.clock.advance(5000)
    expect(refused.host.location().pathname).toBe('/pages/teacher/cert/skill.html')
    expect(refused.app.state).toMatchObject({ caption: '提交审核', front: '/uploads/front.png' })
  })
})

describe('certificate pictures', () => {
  it('sends the kept addresses joined by "," and one file[] per new picture', async () => {
    const { app, saves } = setup()
    await app.getCardList()
    app.state.certs.splice(1, 1)
    app.state.certs.push('data:image/png;base64,AAAA')
    await app.saveCert()
    const form = saves()[0]
    expect(form).toMatchObject({ type: '6', do: 'cert', fileimg: '/uploads/c1.png,/uploads/c3.png', 'file[]': 'data:image/png;base64,AAAA' })
    // Saving does not reset the list: two kept addresses and one new picture are still there.
    expect((app.state.certs as string[]).length).toBe(3)
  })

  it('nothing kept and nothing new is refused before sending', async () => {
    const { app, kit, saves } = setup({ ...CARDS, certificate_card: [] })
    await app.getCardList()
    await app.saveCert()
    expect(kit.toasts()).toEqual(['请选择证书上传'])
    expect(saves()).toHaveLength(0)
  })
})

describe('videos', () => {
  it('accepts exactly 50 MiB, refuses a byte more and anything not a video, with nothing sent', async () => {
    const { app, kit, sent } = setup()
    await app.getCardList()
    app.addVideo('skill', files(video('ok.mp4', VIDEO_MAX_BYTES)))
    app.addVideo('skill', files(video('big.mp4', VIDEO_MAX_BYTES + 1)))
    app.addVideo('skill', files(video('notes.pdf', 10, 'application/pdf')))
    expect(app.state.fresh.skill.map((v) => v.file.name)).toEqual(['ok.mp4'])
    expect(app.state.fresh.skill[0]).toMatchObject({ title: '', preview: 'blob:local/ok.mp4' })
    expect(kit.events.flatMap((e) => (e.kind === 'alert' ? [e.options.message] : []))).toEqual(['视频文件不得大50M', '请选择视频文件'])
    expect(sent.filter((s) => s.path !== 'teacher/getCardList.html')).toHaveLength(0)
  })

  it('sends new videos one after another, then saves them after the stored ones in one list', async () => {
    const { app, kit, sent, saves, host, clock } = setup()
    await app.getCardList()
    app.bindInput('skill', 'stored', 0, '钢琴弹唱')
    // 3.5 chunks make four requests, numbered 0 to 3; the 1000-byte file below goes up in one.
    app.addVideo('skill', files(video('dance.mp4', 3.5 * CHUNK_SIZE)))
    app.addVideo('skill', files(video('draw.mp4', 1000)))
    await app.saveSkill()
    expect(kit.events).toContainEqual({ kind: 'alert', options: { message: '视频标题不能为空' } })
    expect(sent.filter((s) => s.path === 'teacher/uploadvideo.html')).toHaveLength(0)
    // a title of invisible characters is none, and one turned around is refused before anything goes up
    app.bindInput('skill', 'fresh', 0, '\u200B\u2060')
    await app.saveSkill()
    expect(kit.events.at(-1)).toEqual({ kind: 'alert', options: { message: '视频标题不能为空' } })
    app.bindInput('skill', 'fresh', 0, '\u202E蹈舞')
    app.bindInput('skill', 'fresh', 1, '绘画')
    await app.saveSkill()
    expect(kit.events.at(-1)).toEqual({ kind: 'alert', options: { message: '视频标题含有无法显示的字符，请重新输入' } })
    expect(sent.filter((s) => s.path === 'teacher/uploadvideo.html')).toHaveLength(0)
    app.bindInput('skill', 'fresh', 0, '舞蹈')
    await app.saveSkill()
    const chunks = sent.filter((s) => s.path === 'teacher/uploadvideo.html').map((s) => (s.body as FormData).get('filename') + ':' + (s.body as FormData).get('blobname'))
    expect(chunks).toEqual(['dance.mp4:0', 'dance.mp4:1', 'dance.mp4:2', 'dance.mp4:3', 'draw.mp4:0'])
    const masks = kit.events.flatMap((e) => (e.kind === 'loading' ? [e.text] : []))
    // Four chunks give 25, 50 and 75 % and then the processing text, not 100 %; the one-chunk file
    // goes straight to the processing text.
    expect(masks).toEqual([
      '正在上传中...', '正在上传第1个视频:25%', '正在上传第1个视频:50%', '正在上传第1个视频:75%',
      '进入第1个视频处理阶段，请耐心等待……', '进入第2个视频处理阶段，请耐心等待……',
    ])
    expect(saves()).toHaveLength(1)
    expect(saves()[0]).toMatchObject({ type: '6', do: 'skill' })
    // The stored entry leads under its edited title; the uploads follow in the order they were
    // added, each with the address its last chunk was given.
    expect(JSON.parse(String(saves()[0].skillData))).toEqual([
      { title: '钢琴弹唱', url: '/uploads/videos/a.mp4' },
      { title: '舞蹈', url: '/uploads/videos/new1.mp4' },
      { title: '绘画', url: '/uploads/videos/new2.mp4' },
    ])
    clock.advance(1000)
    expect(host.location().pathname).toBe('/pages/teacher/cert/index.html')
  })

  it('a refused chunk stops every later video and the save; what was not sent stays for another try', async () => {
    let refuse = true
    // `refuse` is read on each request, so the same app can be refused first and accepted on the
    // retry.
    const { app, kit, sent, saves } = setup(CARDS, (path) => (path === 'teacher/uploadvideo.html' && refuse ? { body: { errcode: 4002, errmsg: 'none' } } : undefined))
    await app.getCardList()
    app.addVideo('train', files(video('a.mov', 100)))
    app.addVideo('train', files(video('b.mp4', 100)))
    app.bindInput('train', 'fresh', 0, '一')
    app.bindInput('train', 'fresh', 1, '二')
    await app.saveTrain()
    expect(sent.filter((s) => s.path === 'teacher/uploadvideo.html')).toHaveLength(1)
    expect(kit.events).toContainEqual({ kind: 'alert', options: { message: '视频格式不支持' } })
    expect(saves()).toHaveLength(0)
    expect(app.state).toMatchObject({ busy: false, caption: '提交审核' })
    // Both videos are still queued, since a.mov leaves `fresh` only after its upload returns an
    // address.
    expect(app.state.fresh.train).toHaveLength(2)
    refuse = false
    await app.saveTrain()
    // The refused try never reached the counter, so numbering starts at new1; `training_card` was
    // '', so no stored entry comes before them.
    expect(JSON.parse(String(saves()[0].trainData))).toEqual([{ title: '一', url: '/uploads/videos/new1.mp4' }, { title: '二', url: '/uploads/videos/new2.mp4' }])
  })

  it('with no new videos the edited stored list is saved at once; a removed one is left out', async () => {
    // The second entry has no title: stored titles are not checked on save, so it goes out as ''.
    const { app, saves, sent } = setup({ ...CARDS, skill_card: [{ title: '一', url: '/u/1.mp4' }, { title: '', url: '/u/2.mp4' }] })
    await app.getCardList()
    app.removeVideo('skill', 'stored', 0)
    await app.saveSkill()
    expect(sent.filter((s) => s.path === 'teacher/uploadvideo.html')).toHaveLength(0)
    expect(JSON.parse(String(saves()[0].skillData))).toEqual([{ title: '', url: '/u/2.mp4' }])
  })
})
