// `app` of the six resume screens: the whole resume loaded by each, one section edited and sent back whole.
import { reactive } from 'vue'
import type { Params } from '@/platform/http'
import { createChoices } from './choices'
import { formSnapshot, guardDiscard } from './discard'
import type { Env } from './env'
import { BOUND } from './pictures'
import { createOptionPicker, optionTexts } from './profile'
import { int, isRecord, list, text } from './read'
import { formText } from './region'
import { passes, type Rule } from './rules'
import { isBlankText, nameRules } from './text'
import { ERR_OK, type ResumeRecord, type SysConfig, type WorkEntry } from './types'

export const SUBMIT = '提交审核'
export const SAVING = '正在保存...'
export const UPLOADING = '正在上传中...'
/**
 * The position is the stored value: `pickOption` saves the index as `is_home`, so 0 must stay '无'
 * and 1 '有'.
 */
export const HOUSE = ['无', '有']
export type Section = 1 | 2 | 3 | 4 | 5
type PickerKind = 'edu' | 'qinggan' | 'son' | 'house'

const emptyWork = (): WorkEntry => ({ gsmc: '', zhiw: '', miaoshu: '' })
const genderText = (g: unknown) => (text(g) === '1' ? '男' : '女')
export const houseText = (v: unknown) => (int(v) === 0 ? '无' : '有')

/** The record as the form sends it: every field the service gave, nested values only in the shapes a form can carry. */
export function resumeParams(record: Record<string, unknown>): Params {
  const out: Params = {}
  for (const [name, v] of Object.entries(record)) {
    // Null and undefined pass through as they are. An empty array satisfies the next test, since
    // `every` holds for no elements, and goes out as an empty list. A plain object, or an array
    // holding arrays, matches no branch and is left out.
    if (v === null || v === undefined || ['string', 'number', 'boolean'].includes(typeof v)) out[name] = v as string
    else if (Array.isArray(v) && v.every((x) => isRecord(x))) out[name] = v.map((x) => Object.fromEntries(Object.entries(x).map(([k, y]) => [k, text(y)])))
    else if (Array.isArray(v) && v.every((x) => !isRecord(x) && !Array.isArray(x))) out[name] = v.map((x) => text(x))
  }
  return out
}

export type ResumeScreen = 'basic' | 'job' | 'work' | 'education' | 'myself'

/**
 * `state.resumeInfo` is the record that gets sent. The work rows, certificate tags and job tags
 * are what the screen edits, and handlers write them back into the record. `getResumeInfo` has to
 * succeed before `saveResume` does anything.
 */
export function createResumeEditor(env: Env) {
  const { tools, route, kit, nav } = env
  const choices = createChoices(kit)
  const { picker, open: openPicker } = createOptionPicker<PickerKind>()
  const state = reactive({
    loaded: false,
    failed: false,
    resumeInfo: {} as ResumeRecord,
    certTags: [] as { name: string; marked: boolean }[],
    works: [emptyWork()] as WorkEntry[],
    tagText: '',
    busy: false,
    caption: SUBMIT,
    dateOpen: false,
    options: { edu: [] as string[], qinggan: [] as string[], son: [] as string[], labels: [] as string[], certs: [] as string[] },
  })
  // A function rather than a constant, because loading replaces `resumeInfo` as a whole and a
  // reference taken earlier would point at the old record.
  const r = () => state.resumeInfo
  // what was loaded or last saved; the avatar is stored at once and is not typed content
  const typed = formSnapshot(() => [{ ...state.resumeInfo, avatar: '', type: '' }, state.works, state.tagText])
  // a section on its way is not thrown away: back leaves and the save completes
  guardDiscard(env, () => !state.busy && typed.changed())

  function applyConfig(config: SysConfig | undefined): void {
    const o = state.options
    o.edu = optionTexts(config?.eduList)
    o.qinggan = optionTexts(config?.qinggan)
    o.son = optionTexts(config?.son)
    // Entries that are not records or have no label are dropped, so no blank choice appears;
    // certificates are treated alike.
    o.labels = list(config?.teacher_label).flatMap((l) => (isRecord(l) && text(l.label) ? [text(l.label)] : []))
    o.certs = list(config?.Certificate).flatMap((c) => (isRecord(c) && text(c.name) ? [text(c.name)] : []))
    choices.build(optionTexts(config?.joblist), [])
  }

  /** Opening a screen: the configuration record, then the whole resume. */
  async function getResumeInfo(): Promise<void> {
    state.failed = false
    // side by side: one time-out ends the wait, not one for each in turn
    const [config, reply] = await Promise.all([tools.loadConfig(), tools.ajaxRequest('get', route.teacher.resumeInfo).catch(() => null)])
    // Must come before the marks are set below: the certificate tags are made from
    // `options.certs`, and the job tags are built here.
    applyConfig(config)
    if (!reply) {
      state.failed = true
      return
    }
    if (reply.errcode !== ERR_OK || !isRecord(reply.data)) {
      kit.toast(reply.errmsg || '简历加载失败')
      state.failed = true
      return
    }
    const data = reply.data as ResumeRecord
    // the lists the screens walk through are lists whatever the reply holds
    data.certificate = list<unknown>(data.certificate).map(text).filter(Boolean)
    data.label_id = list<unknown>(data.label_id).map(text).filter(Boolean)
    // Each entry is cut down to these three fields as text, while unknown fields at the top level
    // of the record stay.
    data.experience = list<unknown>(data.experience).filter(isRecord).map((e) => ({ gsmc: text(e.gsmc), zhiw: text(e.zhiw), miaoshu: text(e.miaoshu) }))
    state.resumeInfo = data
    // With no history the screen gets one blank row, but `data.experience` stays empty, so an
    // untouched row is not sent.
    state.works = data.experience.length ? data.experience.map((e) => ({ ...e })) : [emptyWork()]
    state.certTags = state.options.certs.map((name) => ({ name, marked: data.certificate.includes(name) }))
    // Splitting an empty text would give one empty element, and the count below would then be 1
    // with no post chosen.
    const jobs = text(data.dream_job) ? text(data.dream_job).split(',') : []
    choices.jobTags.value.forEach((t) => (t.marked = jobs.includes(t.text)))
    // The marks were set directly rather than through `toggleJob`, so the count that the section 2
    // check reads has to be set by hand.
    choices.marked.value = jobs.length
    const at = state.options.edu.indexOf(text(data.education))
    // An education that is not among the options leaves `educationid` as it came.
    if (at >= 0) data.educationid = at
    state.loaded = true
    // Taken last, once the record and the rows are filled; any earlier and the load itself would
    // count as an edit.
    typed.take()
  }

  const bindInput = (field: string, value: string) => (r()[field] = value)
  const selectGender = (gender: '1' | '2') => (r().gender = gender)

  /** A region choice: the current place also keeps its three parts, the wished place only its text. */
  function muiCitySelect(field: 'address' | 'dream_address', names: string[]): void {
    r()[field] = formText(names)
    if (field === 'address') [r().province, r().city, r().area] = names
  }

  const muiSelectDate = () => (state.dateOpen = true)
  function setBirthday(value: string): void {
    r().birthday = value
    state.dateOpen = false
  }

  function onSelectZhiwei(index: number): void {
    // A third post is refused in there, and `chosenJobs` then gives the same text as before.
    choices.toggleJob(index)
    r().dream_job = choices.chosenJobs()
  }

  function bindSalary(value: string): void {
    // '6200' gives 6200 and 6700. An empty text is not a number and clears both ends. '0' gives 0
    // and 500, which the salary check refuses on saving.
    const n = Number.parseInt(value, 10)
    if (Number.isNaN(n)) {
      r().min_salary = ''
      r().max_salary = ''
      return
    }
    r().min_salary = n
    r().max_salary = n + 500
  }

  // Copies the entries as well as the array, so that rows on screen and the record never share an
  // object.
  const copyWorks = () => (r().experience = state.works.map((e) => ({ ...e })))
  // Leaves the record alone: the new row gets there with the next `copyWorks`, when a row is typed
  // in or deleted.
  const addWork = () => void state.works.push(emptyWork())
  function delWork(index: number): void {
    state.works.splice(index, 1)
    copyWorks()
  }
  function bindInputWork(index: number, field: keyof WorkEntry, value: string): void {
    const entry = state.works[index]
    if (!entry) return
    entry[field] = value
    copyWorks()
  }

  function onChangeTags(index: number): void {
    const tag = state.certTags[index]
    if (!tag) return
    tag.marked = !tag.marked
    // Rebuilt from all marked tags, so the certificates follow the configured order and not the
    // order of tapping.
    r().certificate = state.certTags.filter((t) => t.marked).map((t) => t.name)
  }

  const eduSelect = () => openPicker('edu', '最高学历', state.options.edu, text(r().education))
  const qinganSelect = () => openPicker('qinggan', '情感', state.options.qinggan, text(r().is_danshen))
  const babySelect = () => openPicker('son', '子女', state.options.son, text(r().is_son))
  // The stored number is first turned into its option text, because the picker finds its starting
  // position by text.
  const houseSelect = () => openPicker('house', '本地有无房', HOUSE, houseText(r().is_home))

  function pickOption(index: number): void {
    // An index outside the options closes the picker and changes nothing.
    const chosen = picker.options[index]
    picker.show = false
    if (chosen === undefined) return
    // Text and index are set together so that the two education fields cannot drift apart.
    if (picker.kind === 'edu') Object.assign(r(), { education: chosen, educationid: index })
    else if (picker.kind === 'qinggan') r().is_danshen = chosen
    else if (picker.kind === 'son') r().is_son = chosen
    else if (picker.kind === 'house') r().is_home = index
  }

  function addLabel(): void {
    const label = state.tagText
    // the service takes a label of nothing visible for none
    if (isBlankText(label)) {
      kit.toast('请选择输入标签')
      return
    }
    // Leaves before the field is cleared, so a duplicate stays there to be edited. The comparison
    // is exact.
    if (r().label_id.includes(label)) return
    r().label_id.push(label)
    state.tagText = ''
  }
  const removeLabel = (index: number) => void r().label_id.splice(index, 1)
  function quickSelect(label: string): void {
    if (!r().label_id.includes(label)) r().label_id.push(label)
  }

  // A rule's function returns true when the section must be refused, and it reads the record at
  // the time of saving. The order in a list decides which message is shown. Sections 3 and 5 have
  // no entry and are sent unchecked.
  const CHECKS: Partial<Record<Section, Rule[]>> = {
    1: nameRules(() => text(r().realname), '姓名', '请填写真实姓名'),
    2: [
      [() => choices.marked.value === 0, '请选择期望职位'],
      [() => !int(r().min_salary), '请填写期望薪资'],
    ],
    4: [
      [() => !text(r().graduated), '请填写学校名称'],
      [() => !r().certificate.length, '请选择证书'],
    ],
  }

  async function saveResume(section: Section): Promise<void> {
    // `busy` stops a second tap during a save. Without the `loaded` test, a save after a failed
    // load would send an empty record.
    if (state.busy || !state.loaded) return
    if (!passes(CHECKS[section] ?? [], kit.toast)) return
    r().type = section
    // Set before the first await, so a tap that follows immediately already finds it.
    state.busy = true
    state.caption = SAVING
    kit.loading(SAVING)
    try {
      const reply = await tools.ajaxRequest('post', route.teacher.updateResume, { ...resumeParams(r()), type: section })
      kit.toast(reply.errmsg)
      if (reply.errcode === ERR_OK) {
        // Reached only when the service accepts; after a refusal the edits still count as unsaved
        // and going back asks first.
        typed.take()
        nav.changed('resume')
      }
    } catch {
      // the service client has said what went wrong; everything typed stays for another try
    } finally {
      // Runs after success, refusal and failure alike, so neither the mask nor the busy button can
      // stay behind.
      kit.closeLoading()
      state.busy = false
      state.caption = SUBMIT
    }
  }

  /** The avatar: the picked picture at most 100 pixels a side, stored at once on its own. */
  async function onChange(files: ArrayLike<File> | null | undefined): Promise<void> {
    const picture = await tools.pickPicture(files, BOUND.avatar)
    // When no picture comes back, as for a file that is not an image, nothing is sent.
    if (picture) await uploadHead(picture)
  }

  async function uploadHead(picture: string): Promise<void> {
    kit.loading(UPLOADING)
    try {
      // Sends the picture alone, so edits not yet saved on the screen are neither sent nor marked
      // as saved.
      const reply = await tools.ajaxRequest('post', route.teacher.updateResume, { file: picture, type: 8 })
      kit.closeLoading()
      // The shown picture changes only if the answer names a new one; otherwise the old one stays
      // and just the message appears.
      if (reply.errcode === ERR_OK && text(reply.avatar)) {
        r().avatar = text(reply.avatar)
        nav.changed('resume')
      }
      kit.toast(reply.errmsg)
    } catch {
      kit.closeLoading()
    }
  }

  return {
    state, picker, jobTags: choices.jobTags, genderText,
    openSection: (screen: ResumeScreen) => nav.go(`teacher/resume/${screen}`),
    getResumeInfo, saveResume, onChange, uploadHead, bindInput, selectGender, muiCitySelect, muiSelectDate, setBirthday,
    onSelectZhiwei, bindSalary, addWork, delWork, bindInputWork, eduSelect, onChangeTags, qinganSelect, babySelect,
    houseSelect, pickOption, addLabel, removeLabel, quickSelect,
  }
}

export type ResumeEditor = ReturnType<typeof createResumeEditor>
