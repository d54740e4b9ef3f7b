/*
 * Drives the resume editor through a fake environment and checks the state the screens show, the
 * kit events such as toasts and masks, and the requests sent. `setup` answers the load with a copy
 * of RESUME and other paths with success, unless a test supplies its own answer. Tests that use
 * the editor load first, because saving does nothing before that, then change fields and save.
 * Saved bodies are read back with the server's own form parser, so the client's encoding and the
 * server's reading are checked against each other.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush, type FakeReply } from '@/lib/testing'
import { encodeForm } from '@/platform/http'
import { OPTIONS } from '../../server/sysconfig'
import { parseForm, urlencodedPairs } from '../../server/form'
import { createResumeEditor, resumeParams, type Section } from './resume-editor'

/**
 * Passes the checks of sections 1, 2 and 4 as it stands, so a test breaks just the field it is
 * about. The posts in `dream_job` are deliberately not in the order of the configured job list.
 */
const RESUME = {
  id: 1, avatar: '/uploads/a.png', realname: '李晓雨', gender: '2', age: 26, tel: '13800000001', birthday: '1998-03-09',
  address: '浙江省-杭州市-西湖区', province: '浙江省', city: '杭州市', area: '西湖区', dream_job: '配班老师,主班老师',
  dream_address: '浙江省-杭州市-滨江区', min_salary: 5000, max_salary: 5500, work_year: 3,
  experience: [{ gsmc: '小太阳幼儿园', zhiw: '配班', miaoshu: '带中班' }], graduated: '杭州师范大学', education: '本科',
  certificate: ['保育员证'], introduction: '开朗', reason: '喜欢孩子', is_danshen: '未婚', is_son: '无', fa_money: 8000,
  is_home: 0, label_id: ['耐心细致'], job_status: '在职-考虑机会', waiting: [],
  // a field this client does not know travels back as it came
  extra_flag: 'kept',
}

/**
 * `answer` is asked first for each request; when it returns undefined the default replies below
 * apply.
 */
function setup(resume: Record<string, unknown> = RESUME, answer?: (path: string, body: string) => FakeReply | undefined) {
  const { transport, sent } = fakeTransport((path, req) => {
    const custom = answer?.(path, String(req.body ?? ''))
    if (custom) return custom
    // The loader writes into the data it receives, so handing out RESUME itself could carry one
    // test's edits into the next.
    if (path === 'teacher/resumeInfo.html') return { body: { errcode: 0, errmsg: 'ok', data: structuredClone(resume) } }
    return { body: { errcode: 0, errmsg: '提交成功，等待审核', data: null } }
  })
  // The stored configuration is the server's own OPTIONS, so expected labels and indexes can be
  // computed from the same lists the editor gets.
  const fake = fakeEnv({ at: 'pages/teacher/resume/job.html', transport, persist: { token: 't', memberInfo: JSON.stringify({ id: 1, is_over: 1, is_teacher: 1, is_school: 0 }), sysconfig: JSON.stringify(OPTIONS) } })
  const app = createResumeEditor(fake.env)
  // `saves` is a function because `sent` grows during a test; it filters at the moment of the
  // call.
  return { ...fake, app, sent, saves: () => sent.filter((s) => s.path === 'teacher/updateResume.html') }
}

/** The fields of a sent form as the dev service reads them. */
const parsed = (body: unknown) => parseForm(urlencodedPairs(String(body)))

describe('loading the resume', () => {
  it('marks the stored posts and certificates, copies the work entries and finds the education', async () => {
    const { app } = setup()
    await app.getResumeInfo()
    const { state } = app
    // The stored text names 配班老师 first, but the tags are walked in job list order, so 主班老师 comes
    // out first.
    expect(app.jobTags.value.filter((t) => t.marked).map((t) => t.text)).toEqual(['主班老师', '配班老师'])
    expect(state.certTags.filter((t) => t.marked).map((t) => t.name)).toEqual(['保育员证'])
    expect(state.works).toEqual(RESUME.experience)
    // Equal content but a different object: typing into a work row must reach the record through
    // an explicit copy, not through a shared reference.
    expect(state.works[0]).not.toBe(state.resumeInfo.experience[0])
    expect(state.resumeInfo.educationid).toBe(Object.values(OPTIONS.eduList).indexOf('本科'))
  })

  it('a resume without work history or posts starts with one empty entry and lets two posts be marked', async () => {
    const { app, kit } = setup({ ...RESUME, experience: [], dream_job: '' })
    await app.getResumeInfo()
    expect(app.state.works).toEqual([{ gsmc: '', zhiw: '', miaoshu: '' }])
    app.onSelectZhiwei(3)
    app.onSelectZhiwei(0)
    // Posts 3 and 0 already fill the two places, so this tap gives only the toast and `dream_job`
    // stays at 0 and 3.
    app.onSelectZhiwei(5)
    expect(kit.toasts()).toEqual(['最多只能选择2个'])
    // list order, not tapping order
    expect(app.state.resumeInfo.dream_job).toBe(`${OPTIONS.joblist[0]},${OPTIONS.joblist[3]}`)
    // Unmarking post 0 frees a place, so post 5, refused before, is now accepted beside post 3.
    app.onSelectZhiwei(0)
    app.onSelectZhiwei(5)
    expect(app.state.resumeInfo.dream_job).toBe(`${OPTIONS.joblist[3]},${OPTIONS.joblist[5]}`)
  })

  it('a failed or refused load is shown as failed, never as an empty resume', async () => {
    // One reply fails at the HTTP level, the other is a well-formed answer with an error code;
    // both must end in the same failed state.
    for (const reply of [{ status: 502, body: 'bad gateway' }, { body: { errcode: 4004, errmsg: '简历不存在，请先完善资料', data: null } }]) {
      const { app } = setup(RESUME, (path) => (path === 'teacher/resumeInfo.html' ? reply : undefined))
      await app.getResumeInfo()
      expect(app.state).toMatchObject({ failed: true, loaded: false })
      // With `loaded` still false this returns before any check or request, so an empty record
      // cannot overwrite the stored one.
      await app.saveResume(1)
    }
  })
})

describe('section checks run in order and send nothing', () => {
  // Each row gives a section, a change that spoils an otherwise valid resume, and the exact toasts
  // expected. One toast per row shows that checking stops at the first rule that fails.
  it.each<[Section, (app: ReturnType<typeof setup>['app']) => void, string[]]>([
    [2, (app) => { app.onSelectZhiwei(0); app.onSelectZhiwei(1) }, ['请选择期望职位']],
    [2, (app) => { app.bindSalary('') }, ['请填写期望薪资']],
    [2, (app) => { app.bindSalary('0') }, ['请填写期望薪资']],
    [4, (app) => { app.bindInput('graduated', ''); app.onChangeTags(2) }, ['请填写学校名称']],
    [4, (app) => { app.onChangeTags(2) }, ['请选择证书']],
    [1, (app) => { app.bindInput('realname', '\u200B\u200E') }, ['请填写真实姓名']],
    [1, (app) => { app.bindInput('realname', '\u202E雨晓李') }, ['姓名含有无法显示的字符，请重新输入']],
  ])('section %i', async (section, change, toasts) => {
    const { app, kit, saves } = setup()
    await app.getResumeInfo()
    change(app)
    await app.saveResume(section)
    expect(kit.toasts()).toEqual(toasts)
    expect(saves()).toHaveLength(0)
    // A refused save never turns the button busy, because the rules run before that step.
    expect(app.state).toMatchObject({ busy: false, caption: '提交审核' })
  })

  it('posts are checked before the salary, the school before the certificates', async () => {
    const { app, kit } = setup({ ...RESUME, dream_job: '', min_salary: '', graduated: '', certificate: [] })
    await app.getResumeInfo()
    await app.saveResume(2)
    await app.saveResume(4)
    expect(kit.toasts()).toEqual(['请选择期望职位', '请填写学校名称'])
  })
})

describe('saving a section', () => {
  it('sends the whole record with its section, behind a busy button and the mask, then restores both', async () => {
    const { app, kit, saves } = setup()
    await app.getResumeInfo()
    app.bindSalary('6200')
    // Not awaited on purpose: everything up to the first await inside `saveResume` runs at once,
    // so the busy state can be checked while the request is under way.
    const pending = app.saveResume(2)
    expect(app.state).toMatchObject({ busy: true, caption: '正在保存...' })
    // This second tap meets `busy` and returns, which is why one save and one mask are counted
    // below.
    await app.saveResume(2)
    await pending
    expect(saves()).toHaveLength(1)
    const form = parsed(saves()[0].body)
    // Typing 6200 sets the maximum to 6200 + 500 = 6700. Form values come back as text, hence '2'
    // and '6200'.
    expect(form).toMatchObject({ type: '2', min_salary: '6200', max_salary: '6700', realname: '李晓雨', extra_flag: 'kept', dream_job: '配班老师,主班老师' })
    expect(kit.events.filter((e) => e.kind === 'loading' || e.kind === 'closeLoading')).toEqual([{ kind: 'loading', text: '正在保存...' }, { kind: 'closeLoading' }])
    expect(kit.toasts()).toEqual(['提交成功，等待审核'])
    expect(app.state).toMatchObject({ busy: false, caption: '提交审核' })
  })

  it('a transport failure resets the mask and the button and keeps what was typed', async () => {
    const { app, kit, saves } = setup(RESUME, (path) => (path === 'teacher/updateResume.html' ? { status: 500, body: 'oops' } : undefined))
    await app.getResumeInfo()
    app.bindInput('introduction', '新的介绍')
    // Section 5 has no rules, so the save goes straight to the request.
    await app.saveResume(5)
    expect(kit.events.at(-1)).toEqual({ kind: 'closeLoading' })
    expect(app.state).toMatchObject({ busy: false, caption: '提交审核' })
    expect(app.state.resumeInfo.introduction).toBe('新的介绍')
    // A second request goes out only if the failed one released `busy`.
    await app.saveResume(5)
    expect(saves()).toHaveLength(2)
  })
})

describe('form encoding read by the dev service', () => {
  it('work entries as experience[i][field], tags and certificates as name[], empty lists as no field', async () => {
    const { app, saves } = setup()
    await app.getResumeInfo()
    // The new row is appended after the stored one and so has index 1. The '&' typed into it would
    // split the pair if values were not percent-encoded.
    app.addWork()
    app.bindInputWork(1, 'gsmc', '星星早教&中心')
    app.bindInputWork(1, 'zhiw', '主班')
    // The tag field is still empty, so this call adds nothing; the one after `tagText` is set adds
    // the tag.
    app.addLabel()
    app.state.tagText = '会弹琴'
    app.addLabel()
    await app.saveResume(3)
    const body = String(saves()[0].body)
    // The brackets of a field name are percent-encoded too, so the raw body has to be searched for
    // the encoded form.
    expect(body).toContain(`${encodeURIComponent('experience[0][gsmc]')}=`)
    expect(body).toContain(`${encodeURIComponent('label_id[]')}=`)
    expect(parsed(body)).toMatchObject({
      experience: [RESUME.experience[0], { gsmc: '星星早教&中心', zhiw: '主班', miaoshu: '' }],
      label_id: ['耐心细致', '会弹琴'],
      certificate: ['保育员证'],
    })

    // After the first removal the second row moves to index 0, so the same index empties the list.
    // The labels below work the same way.
    app.delWork(0)
    app.delWork(0)
    app.removeLabel(0)
    app.removeLabel(0)
    await app.saveResume(5)
    const emptied = parsed(saves()[1].body)
    expect(Object.keys(emptied)).not.toContain('experience')
    expect(Object.keys(emptied)).not.toContain('label_id')
    // The raw body is searched as well, so the absence cannot merely be an effect of parsing.
    expect(String(saves()[1].body)).not.toMatch(/experience|label_id/)
  })

  it('an entry added but never typed in is not sent', async () => {
    const { app, saves } = setup({ ...RESUME, experience: [] })
    await app.getResumeInfo()
    // Two blank rows are now on screen, but adding a row does not touch the record, whose
    // `experience` is still empty.
    app.addWork()
    await app.saveResume(3)
    expect(parsed(saves()[0].body).experience).toBeUndefined()
  })

  it('nested values a form cannot carry are left out rather than sent as "[object Object]"', () => {
    // `b` is a plain object and `e` holds an array, so both are dropped. `d` mixes a number and a
    // text, which is fine: each becomes a `d[]` pair.
    expect(encodeForm(resumeParams({ a: '1', b: { c: 1 }, d: [1, 'x'], e: [[1]] }))).toBe('a=1&d%5B%5D=1&d%5B%5D=x')
  })
})

describe('editing', () => {
  it('tags: an empty text is refused, a duplicate stays in the field, a quick pick is added once, a chip removes its tag', async () => {
    const { app, kit } = setup()
    await app.getResumeInfo()
    app.addLabel()
    app.state.tagText = '耐心细致'
    app.addLabel()
    // The field is cleared only when a tag is added, so the text left here shows the duplicate was
    // turned down.
    expect(app.state.tagText).toBe('耐心细致')
    app.quickSelect('有亲和力')
    app.quickSelect('有亲和力')
    app.quickSelect('耐心细致')
    expect(app.state.resumeInfo.label_id).toEqual(['耐心细致', '有亲和力'])
    app.removeLabel(0)
    expect(app.state.resumeInfo.label_id).toEqual(['有亲和力'])
    // The single toast belongs to the empty text; duplicates are ignored silently.
    expect(kit.toasts()).toEqual(['请选择输入标签'])
  })

  it('pickers start at the current value and set their field; the house picker sets a number', async () => {
    const { app } = setup({ ...RESUME, is_home: 1 })
    await app.getResumeInfo()
    app.houseSelect()
    // The stored 1 is turned into '有', which stands at index 1 of the options.
    expect(app.picker).toMatchObject({ show: true, options: ['无', '有'], index: 1 })
    app.pickOption(0)
    app.qinganSelect()
    expect(app.picker.index).toBe(OPTIONS.qinggan.indexOf('未婚'))
    app.pickOption(1)
    app.eduSelect()
    app.pickOption(4)
    expect(app.state.resumeInfo).toMatchObject({ is_home: 0, is_danshen: OPTIONS.qinggan[1], education: Object.values(OPTIONS.eduList)[4], educationid: 4 })
  })

  it('the current place keeps its three parts, the wished place only its text', async () => {
    const { app } = setup()
    await app.getResumeInfo()
    app.muiCitySelect('address', ['江苏省', '南京市', '鼓楼区'])
    app.muiCitySelect('dream_address', ['上海市', '上海市', '徐汇区'])
    expect(app.state.resumeInfo).toMatchObject({ address: '江苏省-南京市-鼓楼区', province: '江苏省', city: '南京市', area: '鼓楼区', dream_address: '上海市-上海市-徐汇区' })
  })
})

describe('avatar', () => {
  it('is stored at once with type 8, shrunk to 100 pixels, and shown from the answer', async () => {
    const { app, kit, saves, media } = setup(RESUME, (path, body) =>
      path === 'teacher/updateResume.html' && body.includes('type=8') ? { body: { errcode: 0, errmsg: '头像修改成功', data: null, avatar: '/uploads/pictures/new.png' } } : undefined,
    )
    await app.getResumeInfo()
    await app.onChange([new File(['x'], 'notes.pdf', { type: 'application/pdf' })] as unknown as FileList)
    expect(kit.toasts()).toEqual(['文件类型仅为图片'])
    await app.onChange([new File(['x'], '400x300.jpg', { type: 'image/jpeg' })] as unknown as FileList)
    await flush()
    expect(media.drawn.at(-1)).toEqual([100, 75])
    expect(saves()).toHaveLength(1)
    // An exact match: the upload carries the picture and its type, and no other field of the
    // resume.
    expect(parsed(saves()[0].body)).toEqual({ file: expect.stringMatching(/^data:image\/png/), type: '8' })
    expect(app.state.resumeInfo.avatar).toBe('/uploads/pictures/new.png')
    expect(kit.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', text: '正在上传中...' }])
  })
})

describe('back from a section editor', () => {
  const asked = (kit: ReturnType<typeof setup>['kit']) => kit.events.filter((e) => e.kind === 'confirm').length

  it('leaves at once when nothing changed since the load or the last save, and asks "放弃编辑？" when something did', async () => {
    const { app, kit, host } = setup()
    await app.getResumeInfo()
    host.back()
    expect([asked(kit), host.backs]).toEqual([0, 1])
    app.bindSalary('6000')
    host.back()
    // The question is up but the screen has not been left, so the count of backs is still 1.
    expect([kit.events.at(-1), host.backs]).toEqual([{ kind: 'confirm', options: { message: '放弃编辑？' } }, 1])
    kit.answerConfirm(false)
    await flush()
    expect(host.backs).toBe(1)
    // A successful save takes a new snapshot, so the next back leaves without a second question.
    await app.saveResume(2)
    host.back()
    expect([asked(kit), host.backs]).toEqual([1, 2])
  })
})
