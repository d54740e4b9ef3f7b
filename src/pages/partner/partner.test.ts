/*
 * Runs the controller behind the partner screens against a faked transport, storage and kit, so no
 * test touches a network or a phone. Each test builds its own app, calls the methods a screen
 * would call, then compares three things: the reactive state, the requests that were sent and the
 * toasts that were shown. Answers are chosen by request path. Several tests hold an answer back on
 * purpose, because the state between request and answer, or the order in which two answers arrive,
 * is what they check.
 */
import { describe, expect, it } from 'vitest'
import { noneBridge, type Bridge } from '@/platform/bridge'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { createPartner, readRanking, SUBMIT, SUBMITTING } from './partner'

/**
 * A function instead of a fixed reply lets one path answer differently by its query, as the two
 * commission pages do.
 */
type Answers = Record<string, FakeReply | ((url: URL) => FakeReply)>

/**
 * The member goes into storage before `createPartner` runs, because the invitation code and link
 * are worked out once, at creation; changing the stored member afterwards would not alter them.
 */
function setup(answers: Answers = {}, opts: { member?: string; bridge?: Bridge } = {}) {
  // A path without an answer gets a successful reply with null data, so a test lists only the
  // paths it is about.
  const fake = fakeTransport((path, req) => {
    const a = answers[path] ?? { body: { errcode: 0, errmsg: 'ok', data: null } }
    return typeof a === 'function' ? a(new URL(req.url)) : a
  })
  const persist: Record<string, string> = { token: 't0', memberInfo: opts.member ?? JSON.stringify({ id: 57, is_over: 1, is_teacher: 0, is_school: 1 }) }
  const f = fakeEnv({ at: 'pages/partner/super.html', transport: fake.transport, persist, bridge: opts.bridge })
  return { ...f, sent: fake.sent, app: createPartner(f.env) }
}
/**
 * `body` is spread last and so overrides the defaults: `reply({ errcode: 7 })` is a refusal with
 * an empty message and null data.
 */
const reply = (body: Record<string, unknown>): FakeReply => ({ body: { errcode: 0, errmsg: '', data: null, ...body } })
/**
 * Reads a form-encoded body or a query string alike. Every value comes back as a string, hence '1'
 * for page 1 in the expectations.
 */
const fields = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)))

describe('partner centre', () => {
  // Only the number 1 or the string '1' gives standing 1; a missing status counts as 0.
  it.each([
    [{ status: 1 }, 1],
    [{ status: '1' }, 1],
    [{ status: 0 }, 0],
    [{}, 0],
  ])('userinfo %j makes the partner standing %i', async (userinfo, want) => {
    const s = setup({ 'member/hhrcenter.html': reply({ errcode: 7, data: { static_money: 30, leiji: '40.5' }, userinfo: { nickname: '阳光', ...userinfo }, allnum: 40.5 }) })
    await s.app.getInfo()
    // a record is shown whatever the errcode (the refusal is said: by the service client and the screen, one
    // toast on the phone, which shows the same message once); missing figures stay empty
    expect(new Set(s.kit.toasts())).toEqual(new Set(['操作失败，请稍后重试']))
    // Figures are kept as text: the number 30 becomes '30', and the two absent invite figures
    // become '' instead of 0.
    expect([s.app.state.loaded, s.app.state.userInfo.status, s.app.state.basic, s.app.state.allnum]).toEqual([
      true,
      want,
      { static_money: '30', teacher_invite: '', school_invite: '', leiji: '40.5' },
      '40.5',
    ])
  })

  // The two answers fail differently, one with data that is no record and one with a server error,
  // yet both end in `failed = !loaded`. The retry therefore shows only while no earlier record is
  // on screen.
  it('an answer without a record, or none at all, is never drawn as figures and offers a retry', async () => {
    for (const answer of [reply({ data: 'x' }), { status: 502, body: '' }]) {
      const s = setup({ 'member/hhrcenter.html': answer })
      await s.app.getInfo()
      expect([s.app.state.loaded, s.app.state.failed]).toEqual([false, true])
    }
  })
})

describe('super-partner application', () => {
  // Keys left out are bound as '', so each row states the whole form.
  const typed = (s: ReturnType<typeof setup>, v: { name?: string; tel?: string; danwei?: string }) =>
    (['name', 'tel', 'danwei'] as const).forEach((k) => s.app.bindInput(k, v[k] ?? ''))

  // Rows follow the order of the rules. Several break more than one, such as 'no number', which
  // lacks the organisation too, and still only the first broken rule speaks.
  it.each([
    ['everything empty', {}, '请输入姓名'],
    ['a name of direction marks', { name: '\u200E\u200F', tel: '13912345678', danwei: '星星教育' }, '请输入姓名'],
    ['a name with an isolate', { name: '王\u2066芳', tel: '13912345678', danwei: '星星教育' }, '姓名含有无法显示的字符，请重新输入'],
    ['no number', { name: '王芳' }, '请输入联系电话'],
    ['second digit 2', { name: '王芳', tel: '12912345678' }, '请填写规则手机号'],
    ['ten digits', { name: '王芳', tel: '1391234567' }, '请填写规则手机号'],
    ['twelve digits', { name: '王芳', tel: '139123456789' }, '请填写规则手机号'],
    ['no organisation', { name: '王芳', tel: '13912345678' }, '请输入单位名称'],
  ])('%s: only its own message shows and nothing is sent', async (_, v, message) => {
    const s = setup()
    typed(s, v)
    await s.app.doSubmit()
    expect([s.kit.toasts(), s.sent]).toEqual([[message], []])
  })

  it('sends the default region when none was chosen, and the chosen province-city once picked', async () => {
    const s = setup({ 'member/hhrpost.html': reply({ errcode: 4009, errmsg: '您的申请正在审核中，请勿重复提交' }) })
    typed(s, { name: '王芳', tel: '13912345678', danwei: '星星教育' })
    await s.app.doSubmit()
    expect(fields(s.sent[0].body)).toEqual({ address: '浙江省-杭州市', province: '浙江省', city: '杭州市', name: '王芳', tel: '13912345678', danwei: '星星教育' })
    // The third entry, the district, is dropped; the address is joined again from the first two.
    s.app.muiCitySelect(['江苏省', '南京市', '玄武区'])
    expect(s.app.state.superinfo.address).toBe('江苏省-南京市')
    await s.app.doSubmit()
    expect(fields(s.sent[1].body)).toMatchObject({ address: '江苏省-南京市', province: '江苏省', city: '南京市' })
    // a refusal is shown whatever it says, and what was typed stays
    expect(s.kit.toasts()).toEqual(['您的申请正在审核中，请勿重复提交', '您的申请正在审核中，请勿重复提交'])
    expect(s.app.state.superinfo.name).toBe('王芳')
  })

  it('holds the button with the busy caption and mask until the answer, then restores them', async () => {
    let release: (r: FakeReply) => void = () => {}
    // The reply stays pending until `release` is called, which keeps the form in its sending state
    // for as long as the test needs.
    const fake = fakeTransport(() => new Promise<FakeReply>((r) => (release = r)))
    const f = fakeEnv({ transport: fake.transport, persist: { token: 't0' } })
    const app = createPartner(f.env)
    ;(['name', 'tel', 'danwei'] as const).forEach((k, i) => app.bindInput(k, ['王芳', '13912345678', '星星'][i]))
    const done = app.doSubmit()
    // Lets the request reach the transport; until then `release` is still the empty function and
    // calling it would answer nothing.
    await flush()
    expect([app.state.caption, f.kit.events.at(-1)]).toEqual([SUBMITTING, { kind: 'loading', text: SUBMITTING }])
    // Returns at once because `state.sending` is set. Without that guard a second request would go
    // out and this await would hang on its unanswered promise.
    await app.doSubmit()
    expect(fake.sent).toHaveLength(1)
    release(reply({ errmsg: '申请已提交，请等待审核' }))
    await done
    expect([app.state.caption, f.kit.toasts()]).toEqual([SUBMIT, ['申请已提交，请等待审核']])
  })

  // Code 9 has no entry in the status table: no flag is set, but the text is still kept.
  it.each([
    [3, 'regsiter'],
    [1, 'pass'],
    [0, 'over'],
    [2, 'fail'],
    [9, null],
  ])('status errcode %i sets %s with the text, loading until it came', async (errcode, flag) => {
    const s = setup({ 'member/addhhr.html': reply({ errcode, errmsg: '状态说明' }) })
    // Not awaited yet, since `statusLoading` is raised before the request and lowered once it
    // settles.
    const asked = s.app.getSuperStatus()
    expect(s.app.state.statusLoading).toBe(true)
    await asked
    const { errmsg, ...flags } = s.app.state.status
    expect(Object.entries(flags).filter(([, on]) => on).map(([k]) => k)).toEqual(flag ? [flag] : [])
    expect([errmsg, s.app.state.statusLoading, s.kit.toasts()]).toEqual(['状态说明', false, []])
  })

  it('a refused application shows the form again with the values last typed', async () => {
    const s = setup({ 'member/addhhr.html': reply({ errcode: 2, errmsg: '未通过' }) })
    s.app.bindInput('name', '王芳')
    await s.app.getSuperStatus()
    // Only the status is reset, without a new request; the typed fields live in `superinfo`, which
    // neither call touches.
    s.app.tryagin()
    expect([s.app.state.status, s.app.state.superinfo.name]).toEqual([{ regsiter: true, pass: false, over: false, fail: false, errmsg: '' }, '王芳'])
  })

  it('counts the application as typed only while the form shows and holds something', async () => {
    const s = setup({ 'member/addhhr.html': reply({ errcode: 3, errmsg: '' }) })
    await s.app.getSuperStatus()
    expect(s.app.typedApplication()).toBe(false)
    // An incomplete number is enough: the check asks whether anything was typed, not whether it is
    // valid.
    s.app.bindInput('tel', '139')
    expect(s.app.typedApplication()).toBe(true)
  })
})

describe('team and earnings lists', () => {
  // `extra` lands beside `data`, at the top level of the reply, where the commission total
  // `allnum` is read.
  const pageOf = (rows: Record<string, unknown>[], current: number, last: number, extra: Record<string, unknown> = {}) =>
    reply({ data: { data: rows, current_page: current, last_page: last, total: rows.length }, ...extra })

  it.each([
    [1, false],
    [3, true],
  ])('a list of %i page(s) shows "点击加载更多": %s', async (last, more) => {
    const s = setup({ 'member/myreferrer.html': pageOf([{ addtime: '2026-12-01 10:00:00', nickname: '李', is_teacher: 0 }], 1, last) })
    await s.app.getTeamList(1)
    expect(s.app.team.page.more).toBe(more)
    expect(fields(s.sent[0].url.split('?')[1])).toEqual({ page: '1', type: '1' })
    expect(s.app.teamTpl(s.app.team.items.value)).toEqual([{ addtime: '2026-12-01 10:00:00', nickname: '李', type: '学校' }])
  })

  it('the total follows each commission answer; "+" and the amount come together', async () => {
    const s = setup({
      'member/hhrcenter.html': reply({ data: {}, allnum: 30 }),
      'member/commissionList.html': (url) =>
        url.searchParams.get('page') === '1'
          ? pageOf([{ addtime: 'a', remark: '李充值100元提成', num: 10 }], 1, 2, { allnum: 40 })
          : pageOf([{ addtime: 'b', remark: 'x', num: 2.5 }], 2, 2, { allnum: 42.5 }),
    })
    await s.app.getInfo()
    expect(s.app.state.allnum).toBe('30')
    await s.app.getRecordList(1)
    expect(s.app.state.allnum).toBe('40')
    await s.app.loadRecordMore()
    // `more` is still true after page 2 of 2, whereas a first page that is also the last gives
    // false in the team test.
    expect([s.app.state.allnum, s.app.record.page.more]).toEqual(['42.5', true])
    expect(s.app.recordTpl(s.app.record.items.value).map((r) => r.num)).toEqual(['10', '2.5'])
  })

  it('a centre answer that comes after the first commission answer leaves the commission total', async () => {
    let answerCentre = () => undefined as void
    const held = new Promise<void>((resolve) => (answerCentre = resolve))
    // The centre's answer is a promise cast to `FakeReply`: `Answers` does not admit promises, but
    // the transport callback may return one.
    const s = setup({
      'member/hhrcenter.html': () => held.then(() => reply({ data: {}, allnum: 30 })) as unknown as FakeReply,
      'member/commissionList.html': pageOf([{ addtime: 'a', remark: '李充值100元提成', num: 10 }], 1, 1, { allnum: 40 }),
    })
    // Started first but answered last. The commission answer sets 40 and marks the total as set,
    // so the centre's later 30 is skipped while the rest of its record still loads.
    const centre = s.app.getInfo()
    await s.app.getRecordList(1)
    answerCentre()
    await centre
    await flush()
    expect([s.app.state.loaded, s.app.state.allnum]).toEqual([true, '40'])
  })
})

describe('ranking and promotion', () => {
  // A null or non-record place becomes null, and the stray 3 in the list is filtered out.
  it('the ranking is the whole answer, read without making anything up', async () => {
    const s = setup({
      'member/ranking.html': reply({ top01: { nickname: '甲', total: 86, avatar: '/a.png' }, top02: null, top03: 'x', my: { rownum: '未上榜', total: 0 }, list: [{ rownum: 4, nickname: '丁', total: 9.5 }, 3] }),
    })
    await s.app.getRankList()
    expect(s.app.ranking.value).toEqual({
      top01: { avatar: '/a.png', nickname: '甲', total: '86' },
      top02: null,
      top03: null,
      my: { rownum: '未上榜', total: '0' },
      list: [{ rownum: '4', nickname: '丁', total: '9.5' }],
    })
    expect(readRanking({}).list).toEqual([])
  })

  it('a refused ranking is told and drawn as a failure, whatever it carries', async () => {
    const s = setup({ 'member/ranking.html': reply({ errcode: 5, errmsg: '排行榜维护中', my: { rownum: 3, total: 9 } }) })
    // The refusal returns before the reply is read, so the place 3 it carries never reaches
    // `ranking`.
    await s.app.getRankList()
    expect([s.app.state.rankFailed, s.app.state.rankLoaded, s.app.ranking.value.my, s.kit.toasts().includes('排行榜维护中')]).toEqual([
      true,
      false,
      { rownum: '', total: '' },
      true,
    ])
  })

  it('the invitation code is the stored member id as it stands, and the link carries it as referrer', () => {
    // A string id with leading zeros shows that it is not turned into a number, which would give
    // 57.
    const s = setup({}, { member: JSON.stringify({ id: '0057', is_over: 1, is_teacher: 1, is_school: 0 }) })
    expect(s.app.inviteCode).toBe('0057')
    expect(s.app.inviteLink).toBe('http://app.test/h5/pages/login.html?referrer=0057')
  })

  it('makes the QR picture in the client and saves it through the phone', async () => {
    const saved: string[] = []
    // `void` makes the promise resolve to undefined, which is not 'downloaded', so the album
    // message follows. The first 22 characters of the address are exactly its data prefix.
    const bridge: Bridge = { ...noneBridge, savePicture: (url, name) => Promise.resolve(void saved.push(`${name} ${url.slice(0, 22)}`)) }
    const s = setup({}, { bridge })
    // Has to come before saving: `savePicture` returns silently while `qr.src` is empty.
    await s.app.makeQrcode()
    expect(s.app.qr.src).toMatch(/^data:image\/png;base64,/)
    await s.app.savePicture()
    expect([saved, s.kit.toasts()]).toEqual([['tamberlo-invite-57.png data:image/png;base64,'], ['已保存到相册']])
    // The error's own message is appended to the failure toast.
    const refusing: Bridge = { ...noneBridge, savePicture: () => Promise.reject(new Error('没有相册权限')) }
    const r = setup({}, { bridge: refusing })
    await r.app.makeQrcode()
    await r.app.savePicture()
    expect(r.kit.toasts()).toEqual(['保存失败：没有相册权限'])
    // a plain browser downloads it, and says so
    const browser: Bridge = { ...noneBridge, savePicture: () => Promise.resolve('downloaded' as const) }
    const b = setup({}, { bridge: browser })
    await b.app.makeQrcode()
    await b.app.savePicture()
    expect(b.kit.toasts()).toEqual(['图片已下载，可在浏览器的下载内容中找到'])
  })
})
