/*
 * Runs the resume detail controller against a fake environment and a scripted transport, then
 * checks `readResume` by itself. A reply function chooses each body from the path and parameters,
 * `screen` wires it to a page opened with id 12, and the tests compare the requests sent, the
 * kit's events and the numbers dialled. Most controller tests load and flush first, because paying
 * and following depend on a loaded resume. Where a confirm dialog is expected, the payment is
 * started without awaiting it, so that the dialog can be answered before the promise is awaited.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { detailAhead } from '@/lib/ahead'
import { createResumeInfo, readResume } from './resumeinfo'

/**
 * `extra` is spread last, so it can add unlocked contents or override a default. `arry` is filled
 * whether paid or not, which makes the section read as present even while it is locked.
 */
const lock = (key: string, paid: boolean, extra: Record<string, unknown> = {}) => ({ status: paid, arry: ['自我介绍'], pay_key: key, pay_num: 5, ...extra })
/**
 * Builds the reply from what has been paid so far: an unpaid intro carries neither its text nor
 * `is_home`, and an unpaid contact carries a caption where the number would be. `invite` is a text
 * on purpose, to show it being read as a number. `member_id` (31) differs from the resume id (12),
 * so a request that carries the wrong one shows up.
 */
const detail = (paid: { intro?: boolean; tel?: boolean } = {}) => ({
  delivery: 2,
  invite: '1',
  browse: 9,
  attention: 0,
  basic: { member_id: 31, realname: '李晓雨', sex: '女', age: 30, birthday: '1996-05-18', address: '浙江省-杭州市-西湖区' },
  jobhope: { dream_job: '主班老师', min_salary: 5000, max_salary: 5500, dream_address: '浙江省-杭州市' },
  intro: lock('view_resume_intro', !!paid.intro, paid.intro ? { introduction: '我爱孩子', is_home: 0 } : {}),
  work: lock('view_resume_work', false),
  edu: lock('view_resume_edu', false),
  training: { status: false, pay_key: 'view_resume_training', pay_num: 8 },
  telphone: paid.tel
    ? { status: true, mobile: '13812345678', pay_key: 'view_teacher_tel', pay_num: 10 }
    : { status: false, mobile: '解锁电话（10诚意度）', pay_key: 'view_teacher_tel', pay_num: 10 },
})

function screen(answer: (path: string, body: URLSearchParams) => FakeReply['body'], persist?: Record<string, string>) {
  // GET parameters sit in the URL and the others in the body; both reach `answer` as
  // URLSearchParams, so a reply function need not care about the method.
  const fake = fakeTransport((path, req) => ({
    body: answer(path, req.method === 'GET' ? new URL(req.url).searchParams : new URLSearchParams(String(req.body ?? ''))),
  }))
  const f = fakeEnv({ at: 'pages/school/resume/resumeinfo.html?id=12', transport: fake.transport, persist })
  const app = createResumeInfo(f.env)
  // Computed again on each call, so it lists the requests up to that moment in sending order. A
  // GET prints its query with the leading "?", other methods print the raw body.
  const sent = () => fake.sent.map((s) => `${s.method} ${s.path} ${s.method === 'GET' ? new URL(s.url).search : s.body}`)
  return { ...f, app, sent }
}

/** A service where paying unlocks the item, unless `refuse` says otherwise. */
function service(refuse?: { errcode: number; errmsg: string }) {
  // Kept in the closure, so a payment changes what the next resume request returns. Each test
  // calls `service()` anew, and no unlock carries over to another test.
  const paid: { intro?: boolean; tel?: boolean } = {}
  return (path: string, body: URLSearchParams): FakeReply['body'] => {
    if (path === 'school/resumeinfo.html') return { errcode: 0, errmsg: '', data: detail(paid) }
    if (path === 'tools/resumepay.html') {
      // Returned before `paid` is touched, so a refused payment leaves the resume locked on the
      // service side as well.
      if (refuse) return refuse
      // Every key except the contact's unlocks the intro, so this fake cannot show the work, edu
      // or training section being opened.
      if (body.get('paykey') === 'view_teacher_tel') paid.tel = true
      else paid.intro = true
      return { errcode: 0, errmsg: '支付成功', data: null }
    }
    return { errcode: 0, errmsg: '关注成功', data: '已关注' }
  }
}

describe('the resume detail', () => {
  it('loads the resume of the query id and keeps a locked contact’s caption in the footer', async () => {
    const { app, sent, host } = screen(service())
    app.load()
    await flush()
    expect(sent()).toEqual(['GET school/resumeinfo.html ?resume_id=12'])
    expect(app.state.loaded).toBe(true)
    expect(app.state.info.basic.realname).toBe('李晓雨')
    expect(app.state.info.invite).toBe(1)
    expect(app.state.footer).toBe('解锁电话（10诚意度）')
    expect(host.dialled).toEqual([])
  })

  it('an unlocked number shows masked and is not dialled on opening', async () => {
    const { app, host } = screen(() => ({ errcode: 0, errmsg: '', data: detail({ tel: true }) }))
    app.load()
    await flush()
    // The first three and last four of the eleven digits stay, and the four between them become
    // "xxxx".
    expect(app.state.footer).toBe('138xxxx5678')
    expect(host.dialled).toEqual([])
  })

  it('paying for the contact: "支付成功", reload, masked number, dialler with the full number', async () => {
    const { app, kit, sent, host } = screen(service())
    app.load()
    await flush()
    // Not awaited here: the promise waits for the dialog, which is answered two steps further
    // down. The next line reads the event without a flush, so `onPay` has to open the dialog
    // before it first yields.
    const paying = app.onPay(app.state.info.telphone.pay_key)
    expect(kit.events.at(-1)).toEqual({ kind: 'confirm', options: { title: '解锁简历', message: '是否支付诚意度购买？', confirmText: '支付', cancelText: '取消' } })
    kit.answerConfirm(true)
    await paying
    // The payment's own reply has null data, so the number can only come from the second resume
    // request, which has to follow the payment.
    expect(sent()).toEqual([
      'GET school/resumeinfo.html ?resume_id=12',
      'POST tools/resumepay.html paykey=view_teacher_tel&resume_id=12',
      'GET school/resumeinfo.html ?resume_id=12',
    ])
    expect(kit.toasts()).toEqual(['支付成功'])
    expect(app.state.footer).toBe('138xxxx5678')
    // The dialler gets the full number although the footer shows the masked one, so the mask must
    // not overwrite the stored `mobile`.
    expect(host.dialled).toEqual(['13812345678'])
  })

  it('paying for a section reloads it unlocked without dialling', async () => {
    const { app, kit, host } = screen(service())
    app.load()
    await flush()
    const paying = app.onPay('view_resume_intro')
    kit.answerConfirm(true)
    await paying
    // A locked intro has no `is_home` and reads "有", so "无" here proves that the values come from
    // the reloaded record.
    expect(app.state.info.intro).toMatchObject({ status: true, introduction: '我爱孩子', home: '无' })
    expect(host.dialled).toEqual([])
  })

  // The last column counts requests: a cancelled payment leaves only the load (1), a refused one
  // adds the payment but no reload (2).
  it.each([
    ['cancelled', false, undefined, [], 1],
    ['refused', true, { errcode: 4001, errmsg: '诚意度不足，请先充值' }, ['诚意度不足，请先充值'], 2],
  ])('a %s payment changes nothing on screen', async (_what, confirm, refuse, toasts, requests) => {
    const { app, kit, sent, host } = screen(service(refuse))
    app.load()
    await flush()
    // Kept as text, because a reference to the state would also show any later change and compare
    // equal to itself.
    const before = JSON.stringify(app.state.info)
    const paying = app.onPay('view_resume_intro')
    kit.answerConfirm(confirm)
    await paying
    expect(kit.toasts()).toEqual(toasts)
    expect(sent()).toHaveLength(requests)
    expect(JSON.stringify(app.state.info)).toBe(before)
    expect(host.dialled).toEqual([])
  })

  it('a school whose stored record says its profile is unfinished is told so and nothing is paid', async () => {
    const member = JSON.stringify({ id: 4, is_over: 0, is_teacher: 0, is_school: 1 })
    const { app, kit, sent } = screen(service(), { token: 't', memberInfo: member })
    app.load()
    await flush()
    // Awaited directly, since no dialog may open on this path; nothing here would answer one.
    await app.onPay('view_teacher_tel')
    expect(kit.toasts()).toEqual(['开始招聘前，请完善学校信息'])
    expect(kit.events.some((e) => e.kind === 'confirm')).toBe(false)
    expect(sent()).toEqual(['GET school/resumeinfo.html ?resume_id=12'])
  })

  it('an item whose price was not read offers no payment and asks for the resume again', async () => {
    // "free" cannot be read as an amount, so `pay_num` becomes null. That differs from a price of
    // 0, and it leads to a fresh request for the resume instead of a dialog.
    const { app, kit, sent } = screen(() => ({ errcode: 0, errmsg: '', data: { ...detail(), work: { status: false, arry: [], pay_key: 'view_resume_work', pay_num: 'free' } } }))
    app.load()
    await flush()
    await app.onPay('view_resume_work')
    expect(kit.events.some((e) => e.kind === 'confirm')).toBe(false)
    expect(kit.toasts()).toEqual(['暂未获取到解锁价格，请稍后重试'])
    expect(sent()).toEqual(['GET school/resumeinfo.html ?resume_id=12', 'GET school/resumeinfo.html ?resume_id=12'])
  })

  it('before the resume has loaded, neither paying nor following sends anything', async () => {
    const { app, kit, sent } = screen(() => ({ errcode: 4004, errmsg: '简历不存在' }))
    app.load()
    await flush()
    await app.onPay('view_teacher_tel')
    await app.ghuanzhu()
    expect(sent()).toHaveLength(1)
    expect(kit.events.some((e) => e.kind === 'confirm')).toBe(false)
  })

  it('follow takes its state from the answer, and toasts errmsg whatever the code', async () => {
    // Reassigned between taps; the reply function reads the variable when a request arrives, so
    // each tap gets the answer set just before it.
    let answer: FakeReply['body'] = { errcode: 0, errmsg: '关注成功', data: '已关注' }
    const { app, kit, sent } = screen((path) => (path === 'school/resumeinfo.html' ? { errcode: 0, errmsg: '', data: detail() } : answer))
    app.load()
    await flush()
    await app.ghuanzhu()
    // Following addresses the teacher by `member_id`, not by the resume id of the query.
    expect(sent()[1]).toBe('POST school/addcollect.html uid=31')
    expect(app.state.info.attention).toBe(1)
    // The code is 0 again but the data is not "已关注", so the state becomes 0: the answer's data
    // decides, not a local flip.
    answer = { errcode: 0, errmsg: '已取消关注', data: 'anything else' }
    await app.ghuanzhu()
    expect(app.state.info.attention).toBe(0)
    answer = { errcode: 4004, errmsg: '该老师不存在' }
    // Set by hand because the previous step left 0; from 0, a failure that wrongly cleared the
    // state would go unnoticed.
    app.state.info.attention = 1
    await app.ghuanzhu()
    expect(app.state.info.attention).toBe(1)
    expect(kit.toasts()).toEqual(['关注成功', '已取消关注', '该老师不存在'])
  })

  it('a double tap on 关注 sends one toggle, so it does not end where it started', async () => {
    const { app, sent } = screen((path) => (path === 'school/resumeinfo.html' ? { errcode: 0, errmsg: '', data: detail() } : { errcode: 0, errmsg: '关注成功', data: '已关注' }))
    app.load()
    await flush()
    // Both calls start before any reply has arrived, so the second has to be dropped while the
    // first is still pending.
    await Promise.all([app.ghuanzhu(), app.ghuanzhu()])
    expect(sent().filter((r) => r.includes('addcollect'))).toHaveLength(1)
    expect(app.state.info.attention).toBe(1)
  })

  it('the second tap of a double tap toggles nothing even when the first answer came between the taps', async () => {
    // This service flips on each request, as a real toggle would, so an extra request would show
    // in the final state as well as in the count.
    let followed = false
    const { app, sent } = screen((path) => {
      if (path === 'school/resumeinfo.html') return { errcode: 0, errmsg: '', data: detail() }
      followed = !followed
      return { errcode: 0, errmsg: '', data: followed ? '已关注' : '已取消关注' }
    })
    app.load()
    await flush()
    // `detail` is the click count of a browser click event: 1 for a first tap, 2 for the second of
    // a double tap. Since the first call has finished here, a check for a pending request alone
    // would let the second through.
    await app.ghuanzhu({ detail: 1 })
    await app.ghuanzhu({ detail: 2 })
    expect([sent().filter((r) => r.includes('addcollect')).length, app.state.info.attention]).toEqual([1, 1])
    // a tap of its own, however soon, does toggle back
    await app.ghuanzhu({ detail: 1 })
    expect([sent().filter((r) => r.includes('addcollect')).length, app.state.info.attention]).toEqual([2, 0])
  })

  // The last three replies succeed by code but fail `isResume`: no data, no `basic`, or a `basic`
  // without `member_id`. They share one generic toast, while a refusal shows its own message.
  it.each([
    ['a refusal', { errcode: 4004, errmsg: '简历不存在' }, ['简历不存在']],
    ['a reply without a record', { errcode: 0, errmsg: '' }, ['简历加载失败']],
    ['an empty record', { errcode: 0, errmsg: '', data: {} }, ['简历加载失败']],
    ['a record of nobody', { errcode: 0, errmsg: '', data: { ...detail(), basic: { realname: '李晓雨' } } }, ['简历加载失败']],
  ])('%s on the first load offers a retry and draws no resume', async (_what, reply, toasts) => {
    const { app, kit } = screen(() => reply)
    app.load()
    await flush()
    expect(app.state.loaded).toBe(false)
    expect(app.state.failed).toBe(true)
    expect(kit.toasts()).toEqual(toasts)
  })

  describe('a resume its teacher has closed to the school', () => {
    const CLOSED = { errcode: 4008, errmsg: '该老师暂未向贵园开放简历', data: null }

    it('says so in place of the resume, with no retry and nothing to pay', async () => {
      const { app, kit, sent } = screen(() => CLOSED)
      app.load()
      await flush()
      expect(app.state).toMatchObject({ closed: '该老师暂未向贵园开放简历', loaded: false, failed: false })
      // The message already stands in place of the resume, so a toast would say it twice.
      expect(kit.toasts()).toEqual([])
      await app.onPay('view_teacher_tel')
      expect(sent()).toEqual(['GET school/resumeinfo.html ?resume_id=12'])
    })

    it.each([
      ['an unlock', (app: ReturnType<typeof createResumeInfo>, kit: ReturnType<typeof screen>['kit']) => {
        const paying = app.onPay('view_resume_intro')
        kit.answerConfirm(true)
        return paying
      }, '该老师暂未向贵园开放简历，无法解锁'],
      ['a follow', (app: ReturnType<typeof createResumeInfo>) => app.ghuanzhu(), '该老师暂未向贵园开放简历，无法关注'],
    ])('refused on %s, takes the resume off the screen and says why', async (_what, act, errmsg) => {
      // Flipped after the load, so the resume is drawn first and each later request, whatever its
      // path, gets the closed answer.
      let shown = true
      const { app, kit } = screen((path) => (path === 'school/resumeinfo.html' && shown ? { errcode: 0, errmsg: '', data: detail() } : { ...CLOSED, errmsg }))
      app.load()
      await flush()
      shown = false
      await act(app, kit)
      await flush()
      expect(app.state).toMatchObject({ closed: errmsg, loaded: false })
      expect(app.state.info.basic.realname).toBe('')
      expect(kit.toasts()).toEqual([errmsg])
    })
  })

  it('one player: the first tap makes it, later taps switch its address and title', () => {
    const { app } = screen(service())
    app.playVideo({ url: '/a.mp4', title: 'A' })
    const player = app.state.video
    app.playVideo({ url: '/b.m3u8', title: 'B' })
    // `toBe` compares identity: the second tap has to change the existing object, not replace it.
    expect(app.state.video).toBe(player)
    expect(app.state.video).toEqual({ url: '/b.m3u8', title: 'B' })
  })

  it('a certificate thumbnail opens the previewer over all of them at its position', async () => {
    const { app, kit } = screen(() => ({
      errcode: 0,
      errmsg: '',
      data: { ...detail(), training: { status: true, arry: [], certificate_card: ['/c1.svg', '/c2.svg'], pay_key: 'k', pay_num: 8 } },
    }))
    app.load()
    await flush()
    app.preview(1)
    expect(kit.events.at(-1)).toEqual({ kind: 'preview', images: ['/c1.svg', '/c2.svg'], start: 1 })
  })
})

describe('the resume detail opened from a list card', () => {
  // The name and salary differ from those in `detail`, so the assertions can tell the card's
  // sketch from the loaded resume.
  const card = { id: '12', realname: '王老师', age: 26, address: '杭州市', dream_job: '配班老师', min_salary: 4000, max_salary: 5000 }
  const touch = (early: Promise<unknown>) => detailAhead('school/resume/resumeinfo', () => Promise.resolve(), () => early as Promise<never>).touch('12', card)

  it('draws the card at once and takes the answer asked ahead without asking again', async () => {
    // Holds the promise's resolver, which keeps the early answer pending until the test has looked
    // at the sketch.
    let answer: (r: unknown) => void = () => undefined
    touch(new Promise((r) => (answer = r)))
    const { app, sent } = screen(service())
    app.load()
    await flush()
    expect(app.state).toMatchObject({ sketch: true, loaded: false, info: { basic: { realname: '王老师', age: 26 }, jobhope: { salary: '4000 - 5000元/月' } } })
    // nothing drawn from the card can be paid for
    await app.onPay('view_teacher_tel')
    answer({ errcode: 0, errmsg: '', data: detail() })
    await flush()
    // Empty for two reasons: the early answer took the place of the page's own request, and the
    // payment tried on the sketch sent nothing.
    expect(sent()).toEqual([])
    expect(app.state).toMatchObject({ sketch: false, loaded: true, info: { basic: { realname: '李晓雨' } } })
  })

  it('a refusal asked ahead is asked again; a failure then shows the failed state, not the card', async () => {
    touch(Promise.resolve({ errcode: 4004, errmsg: '简历不存在' }))
    const { app, sent, kit } = screen(() => ({ errcode: 4004, errmsg: '简历不存在' }))
    app.load()
    await flush()
    expect(sent()).toEqual(['GET school/resumeinfo.html ?resume_id=12'])
    // One toast for two refusals: the one asked ahead stays silent, and only the page's own
    // request reports.
    expect(kit.toasts()).toEqual(['简历不存在'])
    expect(app.state).toMatchObject({ sketch: false, failed: true, info: { basic: { realname: '' } } })
  })
})

describe('reading the record', () => {
  // A range needs both ends, so a lone minimum shows nothing; numbers and texts may be mixed.
  it.each([
    [{ min_salary: 5000, max_salary: '5500' }, '5000 - 5500元/月'],
    [{ min_salary: 5000 }, ''],
    [{}, ''],
  ])('wished salary %j shows %j', (jobhope, shown) => {
    expect(readResume({ jobhope }).jobhope.salary).toBe(shown)
  })

  it('a section without arry is hidden, an empty arry shows the section without chips', () => {
    // `present` depends on `arry` being an array, not on its length. The text price '5' reads as
    // the number 5.
    const r = readResume({ intro: { status: false, pay_key: 'k', pay_num: 5 }, work: { status: false, arry: [], pay_key: 'k', pay_num: '5' } })
    expect(r.intro.present).toBe(false)
    expect(r.work).toMatchObject({ present: true, arry: [], pay_num: 5 })
  })

  // Empty text and null are matched before any number is read, and '0' reads as 0. An absent field
  // is different from an empty one and counts as "有".
  it.each([
    [{ is_home: 0 }, '无'],
    [{ is_home: '0' }, '无'],
    [{ is_home: '' }, '无'],
    [{ is_home: null }, '无'],
    [{ is_home: 1 }, '有'],
    [{ is_home: '2' }, '有'],
    [{}, '有'],
  ])('is_home %j shows %s', (intro, shown) => {
    expect(readResume({ intro }).intro.home).toBe(shown)
  })

  it('a malformed record never shows "undefined" or "null"', () => {
    // Each value has the wrong type for its field. The check below also rejects "object", which an
    // object turned into text would contain, and it renames a null `pay_num` first because null is
    // legitimate there.
    const r = readResume({ basic: { realname: null, age: 'x' }, jobhope: 7, telphone: { mobile: { a: 1 } }, training: { skill_card: [{ title: 'no url' }, 3] } })
    // an unread price is null and offers nothing; no shown text reads "undefined" or "null"
    expect(JSON.stringify(r, (k, v: unknown) => (k === 'pay_num' ? (v === null ? 'unread' : v) : v))).not.toMatch(/undefined|null|object/)
    expect(r.intro.pay_num).toBeNull()
    // Both entries are dropped, one for having no address and the other for not being a record.
    expect(r.training.skill_card).toEqual([])
    // Without a key in the record, the contact falls back to `TEL_KEY`.
    expect(r.telphone.pay_key).toBe('view_teacher_tel')
  })
})
