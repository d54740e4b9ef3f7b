/*
 * Drives createDetail through its three screens (job, school, director) against a service scripted
 * per endpoint path. screen builds the app from a page address and an answer table; jobScreen goes
 * further and opens the job detail with a good record and a locked telephone number unless a test
 * overrides them. Tests then call the app's actions and compare state, requests, toasts, dialogs
 * and dialled numbers. Opening the job detail sends two requests, the job and the telephone
 * status, so later checks skip those two. The closing tests first register a feed card with
 * detailAhead, which the next getInfo for the same id picks up.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { detailAhead } from '@/lib/ahead'
import { createDetail, orAny, salaryText, yearsText, type DetailScreen } from './detail'

type Answers = Record<string, unknown>

/**
 * Numbers and numeric strings are mixed on purpose of the reader: ids and salaries come out as
 * strings, work_year and count as numbers, and the null in welfare_id is dropped. syt 0 is what
 * lets onDelivery send.
 */
const job = { id: 5, job_name: '配班老师', school_id: '9', member_id: 7, min_salary: 4000, max_salary: '6000', work_year: '2', count: '3', collection: 0, isback: 0, syt: 0, welfare_id: ['五险一金', 7, null] }
/**
 * `extra` is spread last, so it can replace errmsg or add a field beside data, such as the
 * director page's info.
 */
const ok = (data?: unknown, extra: Answers = {}) => ({ errcode: 0, errmsg: '', data, ...extra })

/** A detail screen whose service answers from a table by endpoint path (a list answers in turn); others get `rest`. */
function screen(screenName: DetailScreen, answers: Answers, id = '5', rest?: unknown) {
  // Arrays are copied because answering shifts them. An array here means a sequence of replies, so
  // a body that is itself an array would have to be wrapped in another one.
  const queues = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
  const fake = fakeTransport((path): FakeReply => {
    const q = queues.get(path)
    // The last reply of a sequence stays: [a, b] answers a, b, b and so on. A path listed with
    // undefined does not fall back to `rest`; it gets the 404 below and so plays a request that
    // failed in transit.
    const body = q ? (q.length > 1 ? q.shift() : q[0]) : rest
    return body === undefined ? { status: 404, body: '' } : { body }
  })
  // The id has to be in the address before createDetail runs, because the controller reads the
  // query once, when it is created.
  const f = fakeEnv({ at: `pages/teacher/school/${screenName}.html?id=${id}`, transport: fake.transport })
  const app = createDetail(f.env)
  // One string per request: a GET shows its query, any other method its body after a space, for
  // example "POST teacher/collection.html id=5".
  const requests = () => fake.sent.map((s) => `${s.method} ${s.path}${s.method === 'GET' ? new URL(s.url).search : ` ${s.body}`}`)
  return { ...f, app, sent: fake.sent, requests }
}

async function jobScreen(answers: Answers) {
  // The caller's answers are spread last and so replace these defaults by path.
  const s = screen('jobinfo', { 'teacher/jobinfo.html': ok(job), 'teacher/getTelnumber.html': ok({ feiyong: 10 }), ...answers })
  // load returns nothing to await, so flush is what lets both replies arrive before the test looks
  // at the state.
  s.app.load('jobinfo')
  await flush()
  return s
}

describe('job detail on opening', () => {
  it('loads the job and the telephone status by the query id and reads the record tolerantly', async () => {
    const { app, requests, kit } = await jobScreen({})
    expect(requests()).toEqual(['GET teacher/jobinfo.html?id=5', 'GET teacher/getTelnumber.html?id=5'])
    expect(app.state.jobinfo).toMatchObject({ id: '5', school_id: '9', member_id: '7', min_salary: '4000', work_year: 2, count: 3, syt: 0, gender: '', welfare_id: ['五险一金', '7'] })
    expect(app.state.loaded).toBe(true)
    expect(kit.toasts()).toEqual([])
  })

  it.each([
    ['a refusal', { errcode: 4004, errmsg: '职位不存在' }],
    ['success without a record', ok('gone')],
    ['success with an empty record', ok({})],
  ])('%s toasts 数据加载失败 and shows the failed state', async (_, reply) => {
    // The three replies fail at different points of jobOf: the code is not 0, the data is not a
    // record, or the record yields no id. In each case jobinfo stays blank, and syt null rather
    // than 0 keeps the resume from being handed in.
    const { app, kit } = await jobScreen({ 'teacher/jobinfo.html': reply })
    expect(kit.toasts()).toEqual(['数据加载失败'])
    expect(app.state.jobinfo).toMatchObject({ id: '', school_id: '', syt: null })
    expect(app.state.failed).toBe(true)
  })

  it('a request that fails in transit shows only the network message and the failed state', async () => {
    // The rejected request goes to loadFailed, which sets the flag without a toast, so the single
    // message here is the service client's. `loaded` still turns true because it is set in
    // finally.
    const { app, kit } = await jobScreen({ 'teacher/jobinfo.html': undefined })
    expect(kit.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(app.state).toMatchObject({ loaded: true, failed: true })
  })

  it('the failed state retries the load and shows the record once it comes', async () => {
    // The first load takes the refusal and the reload takes the job.
    const { app, requests } = await jobScreen({ 'teacher/jobinfo.html': [{ errcode: 4004, errmsg: '' }, ok(job)] })
    expect(app.state.failed).toBe(true)
    app.reload()
    await flush()
    // The first two requests belong to the opening. The retry repeats both, since reload goes
    // through load and not just getInfo.
    expect(requests().slice(2)).toEqual(['GET teacher/jobinfo.html?id=5', 'GET teacher/getTelnumber.html?id=5'])
    expect(app.state).toMatchObject({ loaded: true, failed: false, jobinfo: { id: '5' } })
  })
})

describe('telephone status', () => {
  it.each([
    ['1: unlocked, masked', { errcode: 1, errmsg: '', data: { tel: '13812345678' } }, { payStatus: 1, mobile: '13812345678', text: '138xxxx5678', feiyong: 0 }],
    ['0: locked, price kept', ok({ feiyong: '12.5' }), { payStatus: 0, mobile: '', text: '电话', feiyong: 12.5 }],
    ['5003: control hidden', { errcode: 5003, errmsg: '', data: null }, { payStatus: -1, mobile: '', text: '' }],
    ['other codes change nothing', { errcode: 3, errmsg: '稍后再试', data: { tel: '13812345678', feiyong: 9 } }, { payStatus: 0, mobile: '', text: '电话', feiyong: 0 }],
    ['0 with an unreadable price', ok({ feiyong: 'free' }), { payStatus: 0, feiyong: 0 }],
  ])('%s', async (_, reply, expected) => {
    // Each code touches only its own fields: an unlocked number leaves feiyong at its initial 0,
    // and code 3 matches no branch, so its tel and price are ignored although they are present.
    const { app, host } = await jobScreen({ 'teacher/getTelnumber.html': reply })
    expect(app.state).toMatchObject(expected)
    // Opening never dials.
    expect(host.dialled).toEqual([])
  })

  it('a number unlocked earlier dials at once, without a dialog', async () => {
    const { app, host, kit } = await jobScreen({ 'teacher/getTelnumber.html': { errcode: 1, errmsg: '', data: { tel: '13812345678' } } })
    await app.callTelPhone()
    expect(host.dialled).toEqual(['13812345678'])
    expect(kit.events.filter((e) => e.kind === 'confirm')).toEqual([])
  })

  it('the dial flag dials the unlocked number', async () => {
    const { app, host } = await jobScreen({ 'teacher/getTelnumber.html': { errcode: 1, errmsg: '', data: { tel: '13812345678' } } })
    // The flag does not use the number already held: it asks for the status again and dials from
    // that reply.
    await app.getPayStatus(true)
    expect(host.dialled).toEqual(['13812345678'])
  })
})

describe('unlocking the telephone number', () => {
  // The price of 10 returns in the dialog text, 请支付10诚意度.
  const locked = ok({ feiyong: 10 })
  const unlocked = { errcode: 1, errmsg: '', data: { tel: '13812345678' } }

  async function tap(pay: unknown, answer: boolean) {
    // The status answers locked on opening and unlocked when asked again, which happens only if
    // the payment succeeds.
    const s = await jobScreen({ 'teacher/getTelnumber.html': [locked, unlocked], 'tools/resumepay.html': pay })
    const done = s.app.callTelPhone()
    // This can be checked without a flush because callTelPhone runs synchronously up to the dialog
    // when the number is locked and the price is known.
    expect(s.kit.events.at(-1)).toEqual({ kind: 'confirm', options: { title: '解锁电话', message: '请支付10诚意度', cancelText: '取消', confirmText: '支付' } })
    s.kit.answerConfirm(answer)
    await done
    // A successful payment starts the status request without waiting for it, so callTelPhone can
    // resolve before the number is dialled; the flush covers that gap.
    await flush()
    return s
  }

  it('cancel sends nothing', async () => {
    const { requests, kit } = await tap(ok(), false)
    expect(requests()).toHaveLength(2)
    expect(kit.toasts()).toEqual([])
  })

  it('a paid unlock asks for the status again, shows the masked number and dials the full one', async () => {
    const { app, requests, host, kit } = await tap({ errcode: 0, errmsg: '支付成功' }, true)
    // The payment names the school (9) while the status is asked by the job (5); the two ids must
    // not be swapped.
    expect(requests().slice(2)).toEqual(['POST tools/resumepay.html paykey=view_school_tel&school_id=9', 'GET teacher/getTelnumber.html?id=5'])
    expect(app.state).toMatchObject({ payStatus: 1, text: '138xxxx5678' })
    expect(host.dialled).toEqual(['13812345678'])
    expect(kit.toasts()).toEqual(['支付成功'])
  })

  it('a refused payment shows only its message and stays locked for another try', async () => {
    const { app, requests, host, kit } = await tap({ errcode: 4001, errmsg: '诚意度不足' }, true)
    // No status request follows a refusal. The price already read is kept, so another tap would
    // offer the dialog again.
    expect(requests().slice(2)).toEqual(['POST tools/resumepay.html paykey=view_school_tel&school_id=9'])
    expect(app.state).toMatchObject({ payStatus: 0, text: '电话' })
    expect(host.dialled).toEqual([])
    expect(kit.toasts()).toEqual(['诚意度不足'])
  })

  it.each([
    ['a price that cannot be read', ok({ feiyong: 'free' })],
    ['a status request that failed in transit', undefined],
    ['an unknown status code', { errcode: 77, errmsg: '' }],
  ])('%s never offers a price: the tap asks for the status again', async (_, reply) => {
    // In all three cases the opening leaves priceRead false, and feiyong is then 0. Without that
    // flag the dialog would offer the unlock for 0.
    const { app, kit, requests } = await jobScreen({ 'teacher/getTelnumber.html': [reply, locked] })
    await app.callTelPhone()
    expect(kit.events.filter((e) => e.kind === 'confirm')).toEqual([])
    // toContain rather than an exact list, because the opening may have toasted a message of its
    // own, as the failed request does.
    expect(kit.toasts()).toContain('暂未获取到解锁价格，请稍后重试')
    expect(requests().at(-1)).toBe('GET teacher/getTelnumber.html?id=5')
    // once the price has been read, the next tap offers exactly that price
    void app.callTelPhone()
    expect(kit.events.at(-1)).toMatchObject({ kind: 'confirm', options: { message: '请支付10诚意度' } })
  })

  it('a hidden number offers no payment', async () => {
    const { app, kit } = await jobScreen({ 'teacher/getTelnumber.html': { errcode: 5003, errmsg: '' } })
    await app.callTelPhone()
    // The whole event list is empty, so the hidden number brings up neither a dialog nor a toast.
    expect(kit.events).toEqual([])
  })
})

describe('follow and block show the state the service answers with', () => {
  it.each([
    [0, ok('已收藏', { errmsg: '收藏成功' }), 1],
    [1, ok('已取消', { errmsg: '取消成功' }), 0],
    [1, ok(null, { errmsg: '取消成功' }), 0],
    [0, { errcode: 3001, errmsg: '操作太频繁', data: '已收藏' }, 0],
  ])('follow from %i with %j gives %i', async (start, reply, expected) => {
    // The new state is read from the reply's data, not flipped locally: exactly 已收藏 gives 1, any
    // other data, null included, gives 0. With a code other than 0 the data is ignored, so 3001
    // leaves 0 as it was even though it says 已收藏.
    const { app, requests, kit } = await jobScreen({ 'teacher/jobinfo.html': ok({ ...job, collection: start }), 'teacher/collection.html': reply })
    await app.ghuanzhu()
    expect(requests().at(-1)).toBe('POST teacher/collection.html id=5')
    expect(app.state.jobinfo.collection).toBe(expected)
    expect(kit.toasts()).toEqual([reply.errmsg])
  })

  it.each([
    [0, { errcode: 0, errmsg: '已屏蔽' }, 1],
    [1, { errcode: 0, errmsg: '已取消屏蔽' }, 0],
    [1, { errcode: 3001, errmsg: '已屏蔽' }, 1],
  ])('block from %i with %j gives %i', async (start, reply, expected) => {
    // Unlike follow, block takes its state from errmsg, so the wording 已屏蔽 decides the value and
    // is also what the member sees.
    const { app, requests, kit } = await jobScreen({ 'teacher/jobinfo.html': ok({ ...job, isback: start }), 'teacher/addBack.html': reply })
    await app.pinbi()
    expect(requests().at(-1)).toBe('POST teacher/addBack.html school_id=9')
    expect(app.state.jobinfo.isback).toBe(expected)
    expect(kit.toasts()).toEqual([reply.errmsg])
  })

  it('after a failed load no action sends, offers or opens anything', async () => {
    // The follow and block endpoints would answer with success, so a request that slipped past the
    // ready() guard would show up in the count below.
    const { app, requests, kit, host } = await jobScreen({ 'teacher/jobinfo.html': { errcode: 1, errmsg: '' }, 'teacher/collection.html': ok(), 'teacher/addBack.html': ok() })
    await app.ghuanzhu()
    await app.pinbi()
    await app.onDelivery()
    await app.callTelPhone()
    // jumpInfo has no ready() guard; it stops because a blank record gives it no usable id.
    app.jumpInfo('master', app.state.jobinfo.member_id)
    app.jumpInfo('info', app.state.jobinfo.school_id)
    expect(requests()).toHaveLength(2)
    expect(kit.events.filter((e) => e.kind === 'confirm')).toEqual([])
    expect(host.opened).toEqual([])
  })
})

describe('handing in the resume', () => {
  it.each([
    ['not yet handed in', ok(job), ['POST teacher/delivery.html id=5&school_id=9'], ['投递成功']],
    ['already handed in', ok({ ...job, syt: 1 }), [], []],
    ['a job that never loaded', { errcode: 1, errmsg: '' }, [], ['操作失败，请稍后重试', '数据加载失败']],
  ])('%s', async (_, jobReply, sent, toasts) => {
    // In the last row the job's refusal has an empty errmsg, and 操作失败，请稍后重试 appears ahead of the
    // controller's own 数据加载失败. A refusal that has a text, as in the opening tests, gives the
    // latter alone.
    const { app, requests, kit } = await jobScreen({ 'teacher/jobinfo.html': jobReply, 'teacher/delivery.html': { errcode: 0, errmsg: '投递成功' } })
    await app.onDelivery()
    expect(requests().slice(2)).toEqual(sent)
    expect(kit.toasts()).toEqual(toasts)
  })
})

describe('school detail', () => {
  // door_head, introduction, banner and certificate all feed the preview group. The second video
  // has no url and is dropped by the reader.
  const school = { member_id: 7, name: '星星幼儿园', door_head: '/u/door.png', introduction: '/u/team.png', banner: ['/u/b1.png', '/u/b2.png'], certificate: ['/u/c1.png'], video: [{ url: '/u/v.mp4', title: '宣传片' }, { title: 'no url' }] }

  it('shows the record it was sent', async () => {
    const { app, requests } = screen('info', { 'school/schoolInfo.html': { errcode: 0, errmsg: '', data: school } }, '3')
    app.load('info')
    await flush()
    expect(requests()).toEqual(['GET school/schoolInfo.html?id=3'])
    expect(app.state).toMatchObject({ member_id: '7', schoolinfo: { name: '星星幼儿园', content: '', video: [{ url: '/u/v.mp4', title: '宣传片' }] } })
  })

  it('a refusal is not drawn as a school, though it carries one, and is told', async () => {
    const { app, kit } = screen('info', { 'school/schoolInfo.html': { errcode: 4001, data: school } }, '3')
    app.load('info')
    await flush()
    // member_id keeps its initial '0' and the name stays blank, because a code other than 0 stops
    // the record from being read. getSchoolInfo adds no toast itself, so the one below comes from
    // the service client.
    expect([app.state.failed, app.state.schoolinfo.name, app.state.member_id]).toEqual([true, '', '0'])
    expect(kit.toasts()).toEqual(['操作失败，请稍后重试'])
  })

  it('all pictures form one preview group opened at the tapped one', async () => {
    const { app, kit } = screen('info', { 'school/schoolInfo.html': ok(school) })
    await app.getSchoolInfo()
    // Positions follow the order of adding: door 0, team 1, banners 2 and 3, certificate 4.
    // Reordering those steps in `pictures` would shift the index that a tap passes on.
    const all = ['/u/door.png', '/u/team.png', '/u/b1.png', '/u/b2.png', '/u/c1.png']
    expect(app.pictures.value).toMatchObject({ all, door: 0, team: 1 })
    app.preview(app.pictures.value.certificate[0].at)
    expect(kit.events).toEqual([{ kind: 'preview', images: all, start: 4 }])
  })

  it('a record without its optional parts leaves empty lists and no pictures', async () => {
    // A name alone is enough for the record to count as a school. The strings given for banner and
    // video are not lists and read as empty.
    const { app } = screen('info', { 'school/schoolInfo.html': ok({ name: '小树幼儿园', banner: 'x.png', video: 'v.mp4' }) })
    await app.getSchoolInfo()
    expect(app.state.schoolinfo).toMatchObject({ banner: [], certificate: [], video: [], door_head: '' })
    // -1 marks a missing picture, since 0 is a valid position in the group.
    expect(app.pictures.value).toEqual({ all: [], door: -1, team: -1, banner: [], certificate: [] })
    expect(app.state.member_id).toBe('0')
  })

  it('the first video tap makes the player; later taps switch the same one', () => {
    const { app } = screen('info', {})
    expect(app.state.video).toBeNull()
    app.changeVideo('/u/a.mp4', '一')
    const player = app.state.video
    app.changeVideo('/u/b.mp4', '二')
    // toBe compares identity: the second tap writes url and title into the existing object.
    // Replacing the object would still satisfy the value check below but fail here.
    expect(app.state.video).toBe(player)
    expect(app.state.video).toEqual({ url: '/u/b.mp4', title: '二' })
  })
})

describe('director page', () => {
  const posts = { current_page: 1, last_page: 1, total: 1, data: [{ id: 11, job_name: '主班老师', work_year: 0, education: '', address: '', min_salary: 5000, max_salary: 7000 }] }

  it('a publisher answer without info still lists the posts, with an empty head block', async () => {
    const { app, requests } = screen('master', { 'teacher/jobpublisher.html': ok(posts) }, '7')
    app.load('master')
    await flush()
    // The id of the page address is sent as member_id here, not as id.
    expect(requests()).toEqual(['GET teacher/jobpublisher.html?member_id=7'])
    expect(app.state.list).toEqual([{ id: '11', job_name: '主班老师', work_year: 0, education: '', address: '', min_salary: '5000', max_salary: '7000' }])
    expect(app.state.masterinfo).toEqual({ director_name: '', director_age: 0, avatar: '', director_intr: '', director_teacher: '' })
  })

  it.each([
    ['a new record replaces it', { director_name: '李园长', director_age: '45' }, { director_name: '李园长', director_age: 45 }],
    ['absent keeps it', undefined, { director_name: '王园长', director_age: 50 }],
    ['an empty record keeps it', {}, { director_name: '王园长' }],
    ['an empty list keeps it', [], { director_name: '王园长' }],
  ])('info on a reload: %s', async (_, info, master) => {
    const first = ok(posts, { info: { director_name: '王园长', director_age: 50 } })
    // For the undefined row the info key is left out altogether, which differs from sending it
    // empty; both must keep the earlier director.
    const { app } = screen('master', { 'teacher/jobpublisher.html': [first, ok(posts, info === undefined ? {} : { info })] })
    // Two loads on the same app: the first stores 王园长 aged 50, the second decides whether that
    // record is replaced.
    await app.getJoblist()
    await app.getJoblist()
    expect(app.state.masterinfo).toMatchObject(master)
  })

  it('a refusal leaves the page empty', async () => {
    // The refusal carries posts and a director, so the test fails if either is read before the
    // code is checked.
    const { app } = screen('master', { 'teacher/jobpublisher.html': { errcode: 4004, errmsg: '', data: posts, info: { director_name: '王园长' } } })
    await app.getJoblist()
    expect(app.state.list).toEqual([])
    expect(app.state.masterinfo.director_name).toBe('')
  })

  it('rows show 不限 for what the post leaves open', () => {
    expect([yearsText(0), yearsText(3), orAny(''), orAny('本科')]).toEqual(['不限', '3年', '不限', '本科'])
    // A maximum of '0' counts as open, so 3000 with '0' reads 3000元/月起, and two blank bounds give
    // 面议.
    expect([salaryText({ min_salary: '5000', max_salary: '7000' }), salaryText({ min_salary: '', max_salary: '' }), salaryText({ min_salary: '3000', max_salary: '0' })]).toEqual(['5000-7000元/月', '面议', '3000元/月起'])
  })
})

describe('between the detail screens', () => {
  it.each([
    ['master', '7', 'pages/teacher/school/master.html?id=7'],
    ['info', '9', 'pages/teacher/school/info.html?id=9'],
    ['jobinfo', '11&x=../../login', 'pages/teacher/school/jobinfo.html?id=11%26x%3D..%2F..%2Flogin'],
  ] as const)('jumpInfo to %s opens it with the id only', (target, id, opened) => {
    const { app, host } = screen('jobinfo', {})
    app.jumpInfo(target, id)
    expect(host.opened).toEqual([opened])
  })

  it.each([
    ['getInfo', 'jobinfo'],
    ['getPayStatus', 'jobinfo'],
    ['getSchoolInfo', 'info'],
    ['getJoblist', 'master'],
    ['ghuanzhu', 'jobinfo'],
    ['pinbi', 'jobinfo'],
  ] as const)('a login-expired answer to %s leads to the login screen two folders up', async (op, at) => {
    // Follow and block return without sending until a job has loaded, so they need a good job
    // reply first. Paths outside the table get the expired-login reply passed as `rest`.
    const loadedJob = op === 'ghuanzhu' || op === 'pinbi' ? { 'teacher/jobinfo.html': ok(job) } : {}
    const { app, kit, host } = screen(at, loadedJob, '5', { errcode: 1002, errmsg: '登录超时' })
    if (op === 'ghuanzhu' || op === 'pinbi') await app.getInfo()
    void app[op]()
    await flush()
    kit.pressAlert()
    await flush()
    expect(host.opened).toEqual(['pages/login.html'])
    // The expired reply does not reach the screen's own handlers; ghuanzhu, for one, would have
    // toasted its errmsg.
    expect(kit.toasts()).toEqual([])
  })
})

describe('job detail opened from a feed card', () => {
  // The card uses the feed's names: edu and schoolname turn up as education and name in the
  // detail. Its id has to equal the id in the page address for the early request to be found.
  const card = { id: '5', job_name: '配班老师', min_salary: 4000, max_salary: 6000, province: '浙江省', city: '杭州市', area: '西湖区', edu: '大专', num: 2, schoolname: '阳光幼儿园' }
  /** The feed asked ahead with `early`; the detail's own request gets `own`. */
  async function fromCard(early: Promise<unknown>, own: unknown) {
    // touch comes before the app is created and loaded, because getInfo looks for the early
    // request once, at its start.
    detailAhead('teacher/school/jobinfo', () => Promise.resolve(), () => early as Promise<never>).touch('5', card)
    const s = screen('jobinfo', { 'teacher/jobinfo.html': own, 'teacher/getTelnumber.html': ok({ feiyong: 10 }) })
    s.app.load('jobinfo')
    return s
  }

  it('draws the card at once, takes the answer asked ahead and does not ask again', async () => {
    // Keeps the promise's resolver, so the test can look at the sketched state before letting the
    // early answer arrive.
    let answer: (r: unknown) => void = () => undefined
    const s = await fromCard(new Promise((r) => (answer = r)), ok({ ...job, job_name: 'asked again' }))
    // loaded stays false while the card is drawn, and that is what makes ghuanzhu below return
    // without sending.
    expect(s.app.state).toMatchObject({ sketch: true, loaded: false, jobinfo: { job_name: '配班老师', education: '大专', name: '阳光幼儿园', num: '2' } })
    // nothing drawn from the card can be acted on
    await s.app.ghuanzhu()
    answer(ok(job))
    await flush()
    // The telephone status is the sole request: neither a second job request nor a follow went
    // out.
    expect(s.requests()).toEqual(['GET teacher/getTelnumber.html?id=5'])
    expect(s.app.state).toMatchObject({ sketch: false, loaded: true, failed: false, jobinfo: { school_id: '9', count: 3 } })
  })

  it('an answer that came before the detail opened is drawn in its first render, not the card', async () => {
    detailAhead('teacher/school/jobinfo', () => Promise.resolve(), () => Promise.resolve(ok(job))).touch('5', card)
    // Lets the early answer settle before the detail opens; otherwise getInfo would draw the card
    // first.
    await flush()
    const s = screen('jobinfo', { 'teacher/getTelnumber.html': ok({ feiyong: 10 }) })
    s.app.load('jobinfo')
    // Checked without a flush: an answer that has already arrived is put into the state
    // synchronously within load.
    expect(s.app.state).toMatchObject({ sketch: false, loaded: true, jobinfo: { school_id: '9' } })
  })

  it.each([
    ['a refusal asked ahead', Promise.resolve({ errcode: 4004, errmsg: '职位不存在' })],
    ['nothing that came', Promise.resolve(null)],
  ])('after %s it asks itself; a failure then shows the failed state, not the card', async (_, early) => {
    const s = await fromCard(early, { errcode: 4004, errmsg: '职位不存在' })
    await flush()
    // The early refusal is not told to the member; it only makes getInfo send its own request,
    // whose failure gives the single toast below.
    expect(s.requests()).toContain('GET teacher/jobinfo.html?id=5')
    expect(s.kit.toasts()).toEqual(['数据加载失败'])
    // jobinfo is blank again because a failed load resets it, so the card's job and school names
    // do not remain beside the failed state.
    expect(s.app.state).toMatchObject({ sketch: false, failed: true, jobinfo: { job_name: '', name: '' } })
  })
})
