/*
 * Drives the profile controller without a page, on fakes for the transport, storage, clock and
 * host. `setup` builds the controller and runs its opening, so the option lists are filled before
 * a case acts. The cases then call the methods a page would call and read back the toasts, the
 * panel, the requests and the stored member record. They follow the teacher's path: step 1 with
 * the choice panel, then the submit, with the opening's own inputs (WeChat profile, picture,
 * position, completed profile) at the end.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { noneBridge, type Bridge, type Locator } from '@/platform/bridge'
import { OPTIONS } from '../../../server/sysconfig'
import { DEFAULT_AVATAR, createTeacherPerfect } from './perfect'

/**
 * `is_over: 0` lets the opening go on to the form. A successful submit turns it to 1, and a stored
 * 1 sends the opening straight to the home.
 */
const MEMBER = { id: 7, is_over: 0, is_teacher: 1, is_school: 0, mobile: '13800000003' }
/**
 * `onReady` runs its callback at once, so locating starts inside `setup`. Only the given locator
 * members replace those of `noneBridge`; `phone({})` therefore keeps its locator unchanged, which
 * is the "no position" case.
 */
const phone = (locator: Partial<Locator>): Bridge => ({ ...noneBridge, kind: 'simulated', onReady: (fn) => fn(), locator: { ...noneBridge.locator, ...locator } })
const HERE = { longitude: 120.13, latitude: 30.28 }

/**
 * Stored values must come in through `persist`, because the opening reads them before `setup`
 * returns. They are spread last and replace the defaults. When `answer` is absent or gives
 * undefined, every request gets a plain success with null data.
 */
function setup(opts: { answer?: (path: string) => FakeReply; persist?: Record<string, string>; bridge?: Bridge } = {}) {
  const { transport, sent } = fakeTransport((path) => opts.answer?.(path) ?? { body: { errcode: 0, errmsg: 'ok', data: null } })
  const fake = fakeEnv({
    at: 'pages/teacher/perfect.html',
    transport,
    bridge: opts.bridge,
    persist: { token: 't', memberInfo: JSON.stringify(MEMBER), sysconfig: JSON.stringify(OPTIONS), ...opts.persist },
  })
  const app = createTeacherPerfect(fake.env)
  app.getConfig()
  return { ...fake, app, sent }
}

/** Fills step 1 and the choice panel the way a teacher would. */
function fillStep1(app: ReturnType<typeof setup>['app']) {
  // The indexes matter to the submit case: posts 0 and 6 become "主班老师,美术老师", education 3 is sent
  // as 3, and status 0 is sent as 1. `closeJoblist` must follow the marks, since it is what writes
  // the posts into `userinfo`.
  app.bindInput('realname', '陈静')
  app.selectGender(2)
  app.openJoblist()
  app.onSelectSchool(0)
  app.onSelectZhiwei(0)
  app.onSelectZhiwei(6)
  app.closeJoblist()
  app.bindInput('work_year', '3')
  app.eduSelect()
  app.pickOption(3)
  app.statusSelect()
  app.pickOption(0)
}

describe('teacher profile completion: step 1 and the choice panel', () => {
  it('the checks run in order, so a form missing both the name and the posts reports the name first', () => {
    const { app, kit } = setup()
    const order: string[] = []
    // Makes one change, tries to go on and notes the newest toast. Each change mends just what the
    // toast before it asked for, so the list of toasts is the order of the checks.
    const step = (change: () => void) => {
      change()
      app.nextSetp()
      order.push(kit.toasts().at(-1) ?? '')
    }
    // The first try changes nothing and gets the message of the first check.
    step(() => undefined)
    step(() => app.bindInput('realname', '陈静'))
    step(() => app.selectGender(1))
    step(() => {
      app.onSelectSchool(1)
      app.onSelectZhiwei(2)
      // Marking a post is not enough: `dream_job` stays empty until the panel closes, and the next
      // toast would still ask for the posts.
      app.closeJoblist()
    })
    step(() => app.bindInput('work_year', '2'))
    step(() => {
      app.eduSelect()
      app.pickOption(0)
    })
    expect(order).toEqual(['请填写真实姓名', '请选择性别', '请选择期望职位', '请填写工作经验', '请选择学历', '请选择求职状态'])
    expect(app.panel.value).toBe('step1')
    app.statusSelect()
    app.pickOption(1)
    app.nextSetp()
    expect(app.panel.value).toBe('step2')
  })

  // Each row spoils one field of an otherwise complete form, so the toast can only come from that
  // field. Spaces or direction marks alone count as a missing name, while an override mark beside
  // real characters gets the message about characters that cannot be shown.
  it.each([
    ['a name of spaces', 'realname', '  ', '请填写真实姓名'],
    ['a name of direction marks', 'realname', '\u200E\u200F', '请填写真实姓名'],
    ['a name turned around', 'realname', '\u202E静陈', '姓名含有无法显示的字符，请重新输入'],
    ['letters in the experience', 'work_year', '3年', '工作经验请填写整数年数'],
    ['an experience past two digits', 'work_year', '100', '工作经验请填写整数年数'],
  ] as const)('"下一步" stops on %s, as the service would', (_, field, value, message) => {
    const { app, kit } = setup()
    fillStep1(app)
    app.bindInput(field, value)
    app.nextSetp()
    expect([kit.toasts(), app.panel.value]).toEqual([[message], 'step1'])
  })

  it('a refused field of step 1 takes the teacher back there with everything kept', async () => {
    // This message is one of the refusals that belong to step 1, and that is what brings the panel
    // back from step 2.
    const { app, kit } = setup({ answer: () => ({ body: { errcode: 400, errmsg: '请选择出生年月', data: null } }) })
    fillStep1(app)
    app.nextSetp()
    // The certificate is set directly, without its picker; with one picture added, both checks of
    // `doSubmit` pass and the request goes out.
    Object.assign(app.userinfo, { certificate: '保育员证' })
    app.certs.value = ['data:image/png;base64,AAA']
    await app.doSubmit()
    expect(kit.toasts()).toEqual(['请选择出生年月'])
    expect([app.panel.value, app.userinfo.realname, app.certs.value.length, app.submitting.value]).toEqual(['step1', '陈静', 1, false])
  })

  it('a third post is refused with "最多只能选择2个"; unmarking one lets another in; the posts keep list order', () => {
    const { app, kit } = setup()
    app.openJoblist()
    app.onSelectSchool(2)
    // Posts 5 and 1 take the two places, so 8 is refused and gives the only toast.
    for (const i of [5, 1, 8]) app.onSelectZhiwei(i)
    expect(kit.toasts()).toEqual(['最多只能选择2个'])
    // Tapping 5 again frees its place for 8. The marks are now 1 and 8, joined in list order
    // whatever the order of the taps.
    app.onSelectZhiwei(5)
    app.onSelectZhiwei(8)
    app.closeJoblist()
    expect([app.userinfo.dream_job, app.userinfo.school_type, app.panel.value]).toEqual(['配班老师,舞蹈老师', '普惠性幼儿园', 'step1'])
  })

  it('"选好了" asks for a school type first, then for a post; the school type is a single choice', () => {
    const { app, kit } = setup()
    app.openJoblist()
    // One post is marked but no school type, so the first close stops at the school type and the
    // panel stays open.
    app.onSelectZhiwei(0)
    app.closeJoblist()
    app.onSelectSchool(0)
    app.onSelectSchool(3)
    // A second tap on the chosen school type keeps it marked; it does not toggle as a post does.
    app.onSelectSchool(3)
    // This tap unmarks the post marked above, so the second close finds a school type but no post.
    app.onSelectZhiwei(0)
    app.closeJoblist()
    expect(kit.toasts()).toEqual(['请选择学校类型', '请选择职位'])
    expect(app.schoolTags.value.filter((t) => t.marked).map((t) => t.text)).toEqual(['国际幼儿园'])
    expect(app.panel.value).toBe('jobs')
  })
})

describe('teacher profile completion: submit', () => {
  it('sends every field in order, education from 0 and status from 1, and goes to the home after 1000 ms', async () => {
    const { app, kit, sent, stores, host, clock } = setup()
    fillStep1(app)
    app.nextSetp()
    app.certSelect()
    app.pickOption(2)
    app.certs.value = ['data:image/png;base64,AAA', 'data:image/png;base64,BBB']
    await app.doSubmit()
    // The submit is the only request: the configuration came from storage and no position was
    // looked up. The stored token travels in the `tome` header.
    expect(sent.map((r) => [r.method, r.path, r.headers.tome])).toEqual([['POST', 'teacher/perfect.html', 't']])
    // `FormData` keeps the order of appending, so this fixes the order on the wire as well as the
    // values. Every number arrives as a string.
    expect([...(sent[0].body as FormData).entries()]).toEqual([
      ['file[]', 'data:image/png;base64,AAA'],
      ['file[]', 'data:image/png;base64,BBB'],
      ['avatar', DEFAULT_AVATAR],
      ['gender', '2'],
      ['realname', '陈静'],
      ['birthday', '2000-01-01'],
      ['work_year', '3'],
      ['school_type', '公办幼儿园'],
      ['dream_job', '主班老师,美术老师'],
      ['dream_address', '浙江省-杭州市-全部'],
      ['address', '浙江省-杭州市-全部'],
      ['certificate', '保育员证'],
      ['selfstatus', '1'],
      ['education', '3'],
    ])
    expect(kit.events.filter((e) => e.kind === 'block' || e.kind === 'unblock')).toEqual([{ kind: 'block', text: '正在保存资料...' }, { kind: 'unblock' }])
    expect(kit.toasts()).toEqual(['资料保存成功'])
    // The rest of the stored member must survive; only `is_over` changes.
    expect(JSON.parse(stores.persist.getItem('memberInfo')!)).toEqual({ ...MEMBER, is_over: 1 })
    // One millisecond short of the delay nothing has opened; the next one opens the home.
    clock.advance(999)
    expect(host.opened).toEqual([])
    clock.advance(1)
    expect(host.opened).toEqual(['pages/teacher/index.html'])
  })

  it.each([
    ['no certificate type', () => undefined, '请选择证书类型'],
    ['no certificate picture', (app: ReturnType<typeof setup>['app']) => (app.userinfo.certificate = '保育员证'), '请上传证书'],
  ])('%s stops the submit', async (_, prepare, message) => {
    // Step 1 is left empty on purpose: `doSubmit` checks only the certificate type and pictures,
    // so no step 1 message gets in the way.
    const { app, kit, sent } = setup()
    prepare(app)
    await app.doSubmit()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('a refusal shows its message and keeps every value on step 2', async () => {
    // This message is not a step 1 refusal, so the panel stays on step 2.
    const { app, kit, stores, host, clock } = setup({ answer: () => ({ body: { errcode: 400, errmsg: '证书图片无法识别，请上传GIF、PNG或JPG图片', data: null } }) })
    fillStep1(app)
    app.nextSetp()
    Object.assign(app.userinfo, { certificate: '保育员证' })
    app.certs.value = ['data:image/png;base64,AAA']
    await app.doSubmit()
    // Goes well past the 1000 ms of a success, to show that a refusal leaves no delayed move to
    // the home.
    clock.advance(2000)
    expect(kit.toasts()).toEqual(['证书图片无法识别，请上传GIF、PNG或JPG图片'])
    expect([app.panel.value, app.userinfo.realname, app.certs.value.length, host.opened]).toEqual(['step2', '陈静', 1, []])
    expect(JSON.parse(stores.persist.getItem('memberInfo')!).is_over).toBe(0)
  })

  it('a transport failure is said and the form stays as typed', async () => {
    // The body is no reply envelope, so the toast has to be the general network message.
    const { app, kit } = setup({ answer: () => ({ status: 502, body: 'bad gateway' }) })
    Object.assign(app.userinfo, { certificate: '保育员证', realname: '陈静' })
    app.certs.value = ['data:image/png;base64,AAA']
    await app.doSubmit()
    expect(kit.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(app.userinfo.realname).toBe('陈静')
    expect(app.submitting.value).toBe(false)
  })
})

describe('teacher profile completion: opening', () => {
  it('a WeChat profile gives the avatar and the gender; an empty WeChat picture keeps the default', () => {
    const wx = (headimgurl: string, sex: number) => JSON.stringify({ openid: 'o', unionid: 'u', headimgurl, sex })
    expect(setup({ persist: { wxuser: wx('https://wx.qlogo.cn/a/132', 1) } }).app.userinfo).toMatchObject({ avatar: 'https://wx.qlogo.cn/a/132', gender: 1 })
    expect(setup({ persist: { wxuser: wx('', 2) } }).app.userinfo).toMatchObject({ avatar: DEFAULT_AVATAR, gender: 2 })
  })

  it('the avatar is the picked picture drawn within 100 × 100', async () => {
    const { app, media } = setup()
    // 400 × 300 is scaled by 100 / 400 = 0.25, which gives 100 × 75: the longer side meets the
    // bound and the proportions stay.
    await app.onChange([new File(['x'], '400x300.jpg', { type: 'image/jpeg' })])
    expect(media.drawn).toEqual([[100, 75]])
    expect(app.userinfo.avatar).toMatch(/^data:image\/png;base64,/)
  })

  it('the position fills both regions through the phone and the geocoding service, without the token', async () => {
    const geo = { info: 'OK', geocodes: [{ province: '浙江省', city: '杭州市', district: '滨江区', formatted_address: '浙江省杭州市滨江区江南大道' }] }
    const { app, sent } = setup({
      answer: (path) => ({ body: path.includes('geocode') ? geo : {} }),
      bridge: phone({ getCurrentPosition: async () => HERE, reverseGeocode: async () => '浙江省杭州市滨江区江南大道3850号' }),
    })
    // `setup` only started the lookup; its promises have to settle before the request and the
    // regions can be read.
    await flush()
    const ask = new URL(sent[0].url)
    // The empty headers are the point here: a token is stored, yet it must not go to the geocoding
    // service.
    expect([ask.pathname, ask.searchParams.get('address'), sent[0].headers]).toEqual(['/geo/v3/geocode/geo', '浙江省杭州市滨江区江南大道3850号', {}])
    expect([app.userinfo.address, app.userinfo.dream_address]).toEqual(['浙江省-杭州市-滨江区', '浙江省-杭州市-滨江区'])
  })

  it.each([
    ['no position', phone({}), []],
    ['a failed reverse geocoding', phone({ getCurrentPosition: async () => HERE, reverseGeocode: () => Promise.reject(new Error('网络不可用')) }), ['Failed:网络不可用']],
  ])('%s leaves the default regions', async (_, bridge, alerts) => {
    const { app, kit, sent } = setup({ bridge })
    await flush()
    expect(sent).toEqual([])
    // Keeps only the alerts' messages. No position passes silently, while a failed lookup is told
    // with the error's own text.
    expect(kit.events.flatMap((e) => (e.kind === 'alert' ? [e.options.message] : []))).toEqual(alerts)
    expect(app.userinfo.address).toBe('浙江省-杭州市-全部')
  })

  it('a completed profile (back from the home) goes on to the home in place of the form', () => {
    // `is_over` is a string here, unlike in `MEMBER`, and must count as completed all the same.
    const done = setup({ persist: { memberInfo: JSON.stringify({ ...MEMBER, is_over: '1' }) } })
    expect([done.host.opened, done.host.backs]).toEqual([['pages/teacher/index.html'], 0])
  })
})
