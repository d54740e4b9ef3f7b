/*
 * Checks the job post editor and the job management list, both created by createJob, through the
 * requests they send and the state they leave. screen builds either one at a given address with a
 * queue of answers per endpoint; editor goes on to run init and waits until the opening settles. A
 * member, token and options are stored beforehand, so a new post opens without a request, and in
 * an edit request 0 loads the post and request 1 saves it. The groups run from opening through
 * salary, benefits and saving to the list and the reading of raw records.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { Tpl, createJob, readRecord } from './job'

/**
 * The third school_label entry has no label text and must be left out of the benefit chips. The 0
 * keys of work_year and eduList are what a new post starts with.
 */
const config = {
  joblist: ['主班老师', '配班老师'],
  xinzi: ['2000-3000', '3000-4000', '4000-5000'],
  work_year: { '0': '不限', '1': '1年以内', '3': '3-5年' },
  eduList: { '0': '不限', '3': '大专', '4': '本科' },
  school_label: [{ label: '五险一金' }, { label: '包吃住' }, { bad: 1 }],
}
const member = { id: 2, is_over: 1, is_teacher: 0, is_school: 1 }
const ok = (data?: unknown, errmsg = '') => ({ errcode: 0, errmsg, data })
/**
 * Mixes numbers and texts as an answer may: education is '4' but work_year is 3, and the salary
 * pair 3000 and 4000 has to match the text '3000-4000'. The nested object is there to be dropped
 * on reading.
 */
const post = {
  id: 7, work_year: 3, education: '4', job_name: '配班老师', min_salary: 3000, max_salary: 4000, num: 2,
  welfare_id: ['包吃住'], requirements: '带班', title: '', address: '文三路', gender: 3,
  province: '浙江省', city: '杭州市', area: '西湖区', status: 2, is_open: 1, nested: { x: 1 },
}

/** The editor or list of the demo school; the service answers by endpoint path (a list answers in turn). */
function screen(at: string, answers: Record<string, unknown> = {}) {
  // Copies a list of answers, so that taking from the queue leaves the test's own array intact. A
  // single value becomes a queue of one, and so does an explicit undefined.
  const queues = new Map(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]))
  const fake = fakeTransport((path): FakeReply => {
    const q = queues.get(path)
    // Takes answers in turn but leaves the last one in place, so it repeats for later requests.
    // With [a, b], the replies are a, b, b.
    const body = q ? (q.length > 1 ? q.shift() : q[0]) : undefined
    // An endpoint without an answer gives a 502 with an empty body; the tests use this as the
    // failure in transit.
    return body === undefined ? { status: 502, body: '' } : { body }
  })
  const f = fakeEnv({
    at: `pages/school/resume/${at}`,
    transport: fake.transport,
    persist: { memberInfo: JSON.stringify(member), sysconfig: JSON.stringify(config), token: 't0' },
  })
  const job = createJob(f.env)
  // Decodes the body of the request at that position in the log, counting reads as well as saves;
  // a request without a body reads as empty text.
  const bodyOf = (i: number) => decodeURIComponent(String(fake.sent[i].body ?? ''))
  return { ...f, job, sent: fake.sent, bodyOf }
}

async function editor(answers: Record<string, unknown> = {}, query = '') {
  const s = screen(`editjob.html${query}`, answers)
  await s.job.init()
  await flush()
  return s
}

describe('opening the editor', () => {
  it('a new post starts with the first name, the key-0 education, the first range split, and 应届生', async () => {
    const { job, sent } = await editor()
    expect(sent).toEqual([])
    // The first range '2000-3000' is split into two texts, while work_year and education start as
    // the number 0. num stays empty because the school has to enter it.
    expect(job.state.record).toMatchObject({ id: 0, job_name: '主班老师', min_salary: '2000', max_salary: '3000', work_year: 0, education: 0, gender: 3, num: '' })
    // For 0 the experience label reads 应届生, not the 不限 that the options hold under the same key.
    expect([job.state.eduText, job.state.salary, job.experience()]).toEqual(['不限', '2000-3000', '应届生'])
    expect(job.state.loaded).toBe(true)
  })

  it('an existing post replaces the record whole, then derives its labels', async () => {
    const { job, sent } = await editor({ 'school/getposition.html': ok(post) }, '?id=7')
    expect(sent.map((s) => `${s.method} ${s.path}${new URL(s.url).search}`)).toEqual(['GET school/getposition.html?id=7'])
    expect(job.state.record).toMatchObject({ id: 7, province: '浙江省', status: 2, job_name: '配班老师', welfare_id: ['包吃住'] })
    // A value that is a plain object is not kept, unlike the welfare_id list.
    expect(job.state.record).not.toHaveProperty('nested')
    // This answer has no id, so the 7 in the record can come from the page's query alone.
    const { job: other } = await editor({ 'school/getposition.html': ok({ job_name: '园长' }) }, '?id=7')
    expect(other.state.record).toMatchObject({ id: 7, job_name: '园长' })
    expect([job.state.eduText, job.state.salary, job.experience()]).toEqual(['本科', '3000-4000', '3年经验'])
  })

  it.each([
    ['a refusal', { errcode: 4004, errmsg: '职位不存在或已删除' }, '职位不存在或已删除'],
    ['a failure in transit', undefined, '网络异常，请稍后重试'],
    ['success without a record', ok([1]), '数据加载失败'],
    ['success with a record that is no post', ok({ data: [] }), '数据加载失败'],
  ])('%s leaves an empty form under the queried id', async (_, reply, toast) => {
    // The row without a reply registers no answer, which makes the load fail with the 502.
    const { job, kit } = await editor(reply ? { 'school/getposition.html': reply } : {}, '?id=7')
    expect(kit.toasts()).toEqual([toast])
    // loaded turns true even though the load failed, so the page stops waiting. The labels stay
    // empty, and job_name does not get the default of a new post.
    expect(job.state).toMatchObject({ loaded: true, loadFailed: true, eduText: '', salary: '' })
    expect(job.state.record).toMatchObject({ id: 7, job_name: '' })
  })

  it('asks for the options and the post at once, and derives the labels when both are there', async () => {
    // Holds the resolver of the options request, so the test decides when that answer arrives.
    // Nothing is stored under sysconfig here, which forces the request.
    let answerConfig: (v: FakeReply) => void = () => undefined
    const fake = fakeTransport((path): FakeReply | Promise<FakeReply> =>
      path === 'common/getConfig.html' ? new Promise((r) => (answerConfig = r)) : { body: ok(post) },
    )
    const f = fakeEnv({ at: 'pages/school/resume/editjob.html?id=7', transport: fake.transport, persist: { memberInfo: JSON.stringify(member) } })
    const job = createJob(f.env)
    const done = job.init()
    await flush()
    // Both requests are in the log while the options are still unanswered, so neither waits for
    // the other.
    expect(fake.sent.map((s) => s.path)).toEqual(['common/getConfig.html', 'school/getposition.html'])
    expect(job.state.loaded).toBe(false)
    answerConfig({ body: ok(config) })
    // init can be awaited only after the options are answered; awaiting it earlier would hang the
    // test.
    await done
    expect([job.state.loaded, job.state.eduText, job.state.salary]).toEqual([true, '本科', '3000-4000'])
  })

})

describe('setDefaultSalary', () => {
  it.each([
    ['0 and 0 take the first range', 0, 0, '2000-3000', ['2000', '3000']],
    ['a matching pair shows its range', 4000, 5000, '4000-5000', [4000, 5000]],
    ['numeric texts match too', '3000', '4000', '3000-4000', [4000, 5000]],
    ['an unmatched pair shows nothing and keeps the amounts', 4500, 6500, '', [4000, 5000]],
    ['a start figure alone matches nothing', 3000, 0, '', [4000, 5000]],
  ])('%s', async (_, min, max, label, amounts) => {
    const { job } = await editor()
    // Seeds numbers so that a write can be told apart. Only the 0 and 0 row ends with other
    // amounts, the texts '2000' and '3000'; a matching pair such as '3000' and '4000' sets the
    // label and leaves 4000 and 5000 in the record.
    job.state.record.min_salary = 4000
    job.state.record.max_salary = 5000
    job.setDefaultSalary(min, max)
    expect(job.state.salary).toBe(label)
    expect([job.state.record.min_salary, job.state.record.max_salary]).toEqual(amounts)
  })

  it('an edited post whose pair is no range saves its own amounts until a range is chosen', async () => {
    const { job, bodyOf } = await editor({ 'school/getposition.html': ok({ ...post, min_salary: 4500, max_salary: 6500 }), 'school/saveposition.html': ok() }, '?id=7')
    expect(job.state.salary).toBe('')
    await job.dosubmit()
    // The empty label does not stop the save or alter the pair: 4500 and 6500 go out as they were
    // loaded. Index 1 is the save, after the request that loaded the post.
    expect(bodyOf(1)).toContain('min_salary=4500&max_salary=6500')
    job.pickSalary('2000-3000')
    expect([job.state.record.min_salary, job.state.record.max_salary, job.state.salary]).toEqual(['2000', '3000', '2000-3000'])
  })
})

describe('pickers and benefits', () => {
  it('choosing stores keys and texts', async () => {
    const { job } = await editor()
    job.pickWorkYear('3')
    job.pickEducation('4')
    job.pickJobName('配班老师')
    expect(job.state.record).toMatchObject({ work_year: '3', education: '4', job_name: '配班老师' })
    // The experience label is built from the key, so '3' reads 3年经验 rather than the option's text
    // 3-5年.
    expect([job.experience(), job.state.eduText]).toEqual(['3年经验', '本科'])
    expect(job.state.options.labels).toEqual(['五险一金', '包吃住'])
  })

  it('keeps one of each benefit, by chip or typed; a refused typed text stays in the input', async () => {
    const { job, kit } = await editor()
    job.addLabel('五险一金')
    job.addLabel('五险一金')
    // The spaces around the text are trimmed before it is stored, as the list further down shows
    // 包车.
    job.typeLabel(' 包车 ')
    job.addTyped()
    expect(job.state.label).toBe('')
    job.typeLabel('五险一金')
    job.addTyped()
    // A refused duplicate stays in the input, whereas an accepted text clears it.
    expect(job.state.label).toBe('五险一金')
    job.typeLabel('  ')
    job.addTyped()
    expect(job.state.record.welfare_id).toEqual(['五险一金', '包车'])
    expect(kit.toasts()).toEqual(['该福利已添加', '该福利已添加', '请输入福利名称'])
    job.removeWelfare('五险一金')
    expect(job.state.record.welfare_id).toEqual(['包车'])
  })
})

describe('dosubmit', () => {
  const filled = async (answers: Record<string, unknown> = {}) => {
    // Spreading the test's answers last lets them replace the successful save. A key given as
    // undefined replaces it too and so ends in the 502.
    const s = await editor({ 'school/saveposition.html': ok(null, '保存成功'), ...answers })
    // Number, benefit and duties are the three required fields a new post leaves empty; the others
    // already have usable defaults.
    s.job.typeNum('2')
    s.job.addLabel('包吃住')
    s.job.typeRequirements('带班')
    return s
  }

  // The order is number, benefit, duties, and the first gap alone is reported. Rows with two gaps
  // prove this: without number and benefit, the toast asks for the number. '0' counts as no
  // number, and duties made of blanks count as empty.
  it.each([
    ['no number', { num: '' }, '请输入招聘人数'],
    ['number 0', { num: '0' }, '请输入招聘人数'],
    ['no benefit, nor number', { num: '', welfare_id: [] }, '请输入招聘人数'],
    ['no benefit', { welfare_id: [] }, '请添加福利'],
    ['no duties, nor benefit', { requirements: '', welfare_id: [] }, '请添加福利'],
    ['blank duties', { requirements: ' \n ' }, '请填写岗位职责'],
  ])('%s: "%s" and nothing is sent', async (_, change, message) => {
    const { job, kit, sent } = await filled()
    Object.assign(job.state.record, change)
    await job.dosubmit()
    expect(kit.toasts()).toEqual([message])
    expect(sent).toEqual([])
  })

  it('sends the whole record under the mask, toasts 发布成功 and opens the list after 1000 ms', async () => {
    const { job, kit, sent, bodyOf, clock, host } = await filled()
    await job.dosubmit()
    expect(sent.map((s) => `${s.method} ${s.path} ${s.headers.tome}`)).toEqual(['POST school/saveposition.html t0'])
    // The whole body is compared, order included: empty fields such as title are still sent, and
    // the benefits come last under welfare_id[].
    expect(bodyOf(0)).toBe(
      'id=0&work_year=0&education=0&job_name=主班老师&min_salary=2000&max_salary=3000&num=2&requirements=带班&title=&address=&gender=3&welfare_id[]=包吃住',
    )
    // The loading mask closes before the toast appears, and the toast is the page's own text, not
    // the 保存成功 of the answer.
    expect(kit.events.slice(-3)).toEqual([{ kind: 'loading', text: '正在保存数据...' }, { kind: 'closeLoading' }, { kind: 'toast', message: '发布成功' }])
    // A second submit during the wait before the list opens must send nothing, or the post would
    // be stored twice.
    await job.dosubmit()
    expect(sent).toHaveLength(1)
    // Stops 1 ms short of the delay and then steps over it, which pins the move to exactly 1000
    // ms.
    clock.advance(999)
    expect(host.opened).toEqual([])
    clock.advance(1)
    expect(host.path()).toBe('pages/school/resume/joblist.html')
  })

  it('an edit sends the fields it was given back, the region and review state too', async () => {
    const { job, bodyOf } = await editor({ 'school/getposition.html': ok(post), 'school/saveposition.html': ok() }, '?id=7')
    job.typeNum('5')
    await job.dosubmit()
    // Parsing turns each value into text, so 3 is compared as '3'. An object is sufficient here
    // because the post has one benefit; with two, the repeated key would keep just the last.
    expect(Object.fromEntries(new URLSearchParams(bodyOf(1)))).toEqual({
      id: '7', work_year: '3', education: '4', job_name: '配班老师', min_salary: '3000', max_salary: '4000', num: '5',
      'welfare_id[]': '包吃住', requirements: '带班', title: '', address: '文三路', gender: '3',
      province: '浙江省', city: '杭州市', area: '西湖区', status: '2', is_open: '1',
    })
  })

  it.each([
    ['a refusal shows its message', { errcode: 400, errmsg: '请选择职位名称' }, '请选择职位名称'],
    ['a failure in transit says so', undefined, '网络异常，请稍后重试'],
  ])('%s and keeps the form for another try', async (_, reply, message) => {
    const { job, kit, host, clock, sent } = await filled({ 'school/saveposition.html': reply })
    await job.dosubmit()
    clock.advance(2000)
    expect(kit.toasts()).toEqual([message])
    expect(host.opened).toEqual([])
    expect(job.state.record).toMatchObject({ num: '2', welfare_id: ['包吃住'], requirements: '带班' })
    expect(job.state.saving).toBe(false)
    // Unlike after a success, saving is released, so another press reaches the service and the log
    // grows to two.
    await job.dosubmit()
    expect(sent).toHaveLength(2)
  })
})

describe('the job management list', () => {
  // The rows cover numeric and text ids, a null city, a zero or absent salary, an absent number,
  // and is_open both as a number and as text.
  const items = [
    { id: 3, job_name: '园长', num: 1, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路', min_salary: 9000, max_salary: 12000, status: 1 },
    { id: '2', job_name: '保育员', num: '2', province: '浙江省', city: null, area: '', address: '', min_salary: 0, max_salary: 0, status: 2, is_open: 1 },
    { id: 1, job_name: '后勤', status: '3' },
    { id: 4, job_name: '财务', num: 1, status: 2, is_open: '0' },
  ]
  const page = (data: unknown[]) => ok({ data, current_page: 1, last_page: 1, total: data.length })

  it('asks for page 1 and shows each post with its place, salary and review state', async () => {
    const { job, sent } = screen('joblist.html', { 'school/position.html': page([...items, { job_name: 'no id' }, { id: 9, job_name: {} }, { id: 8, job_name: '厨师' }]) })
    await job.getList()
    expect(sent.map((s) => new URL(s.url).search)).toEqual(['?page=1'])
    // Seven rows go in and five come out: the one without an id and the one whose name is an
    // object are dropped. Empty place parts are skipped, so no stray slash remains, and a 0 to 0
    // salary reads 面议. Status 2 depends on is_open as well: 1 gives 通过, '0' gives 已关闭.
    expect(Tpl(job.items.value)).toEqual([
      { id: '3', name: '园长(1人)', place: '浙江省/杭州市/西湖区/文三路', salary: '9000-12000元/月', state: '待审核', tone: 'waiting' },
      { id: '2', name: '保育员(2人)', place: '浙江省', salary: '面议', state: '通过', tone: 'passed' },
      { id: '1', name: '后勤', place: '', salary: '面议', state: '未通过', tone: 'refused' },
      { id: '4', name: '财务(1人)', place: '', salary: '面议', state: '已关闭', tone: 'closed' },
      { id: '8', name: '厨师', place: '', salary: '面议', state: '', tone: 'unknown' },
    ])
    expect(job.page).toMatchObject({ loading: false, empty: false })
  })

  // An empty list and a failed load are kept apart: empty needs a valid page with no rows. A
  // success whose data is null counts as failed and gets its own toast.
  it.each([
    ['no posts', page([]), { empty: true, failed: false }, []],
    ['a refusal', { errcode: 403, errmsg: '无权访问' }, { empty: false, failed: true }, ['无权访问']],
    ['a success without a page', ok(null), { empty: false, failed: true }, ['数据加载失败']],
    ['a failure in transit', undefined, { empty: false, failed: true }, ['网络异常，请稍后重试']],
  ])('%s stops the spinner', async (_, reply, pageState, toasts) => {
    const { job, kit } = screen('joblist.html', reply ? { 'school/position.html': reply } : {})
    await job.getList()
    expect(job.page).toMatchObject({ loading: false, ...pageState })
    expect(kit.toasts()).toEqual(toasts)
  })

  it('deletes after the confirm dialog, removing only that item; the others keep their order', async () => {
    const { job, kit, sent, bodyOf } = screen('joblist.html', { 'school/position.html': page(items), 'school/delposition.html': ok(null, '删除成功') })
    await job.getList()
    // The call is kept as a promise because it waits for the dialog; awaiting it before
    // answerConfirm would hang.
    const done = job.delJob('2')
    expect(kit.events.at(-1)).toEqual({ kind: 'confirm', options: { title: '温馨提示', message: '是否删除该条招聘信息？', cancelText: '取消', confirmText: '删除' } })
    kit.answerConfirm(true)
    await done
    expect(bodyOf(1)).toBe('id=2')
    // The item is removed from the loaded list by id. The total of two requests below confirms
    // that the list was not fetched again.
    expect(Tpl(job.items.value).map((r) => r.id)).toEqual(['3', '1', '4'])
    expect(kit.toasts()).toEqual(['删除成功'])
    expect(sent).toHaveLength(2)
  })

  it.each([
    ['cancel sends nothing', false, undefined, []],
    ['a refusal keeps the item', true, { errcode: 4004, errmsg: '职位不存在或已删除' }, ['职位不存在或已删除']],
  ])('%s', async (_, yes, reply, toasts) => {
    // In the cancel row the delete endpoint has no answer, so a request sent by mistake would fail
    // and leave a toast; the empty toast list rules that out.
    const { job, kit } = screen('joblist.html', { 'school/position.html': page(items), 'school/delposition.html': reply })
    await job.getList()
    const done = job.delJob('3')
    kit.answerConfirm(yes)
    await done
    expect(job.items.value).toHaveLength(4)
    expect(kit.toasts()).toEqual(toasts)
  })

  it('deleting the last post shows the empty list', async () => {
    const { job, kit } = screen('joblist.html', { 'school/position.html': page(items.slice(0, 1)), 'school/delposition.html': ok() })
    await job.getList()
    // The text '3' has to match a row that arrived with the number 3, since ids are held as texts
    // once read.
    const done = job.delJob('3')
    kit.answerConfirm(true)
    await done
    // The faked page would still hold the post, so the empty state must follow from the local
    // removal.
    expect(job.page.empty).toBe(true)
  })
})

describe('readRecord', () => {
  it('never shows a malformed field as text it was not', () => {
    // Each wrong type falls back to a neutral value: the id to 0, an object or null to empty text,
    // a text in place of the benefit list to an empty list. The number 5 is kept as '5' because it
    // reads as text without loss, and absent fields take their defaults, such as gender 3.
    expect(readRecord({ id: 'x', job_name: { a: 1 }, num: null, welfare_id: 'free', requirements: 5 })).toMatchObject({
      id: 0, job_name: '', num: '', welfare_id: [], requirements: '5', work_year: 0, education: 0, gender: 3,
    })
  })
})
