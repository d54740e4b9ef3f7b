// `job` of the job management list and the job post editor: one controller for the two screens.
import { reactive } from 'vue'
import { formSnapshot, guardDiscard } from '@/lib/discard'
import type { Env } from '@/lib/env'
import { createPagedList } from '@/lib/paging'
import { int, isRecord, text } from '@/lib/read'
import { passes, type Rule } from '@/lib/rules'
import { nameRules } from '@/lib/text'
import { ERR_OK } from '@/lib/types'
import type { Contract, WireInput } from '@/lib/contract'
import type { Address } from '@/lib/route'
import { editorOptions, experienceText, splitRange, type EditorOptions } from './options'
import { Tpl, fieldsOf, newRecord, readRecord } from './record'

export { Tpl, newRecord, readRecord, type JobRow } from './record'

export const SAVED_DELAY_MS = 1000
const LOAD_FAILED = '数据加载失败'

export function createJob(env: Env) {
  const { tools, route, kit, nav, clock } = env

  const send = <C extends Contract>(method: Lowercase<C['method']>, url: Address<C>, params: WireInput<C>) => tools.ajaxRequest(method, url, params)

  // ---- the list ----

  const feed = createPagedList({
    control: 'pull',
    kit,
    fetch: (page) =>
      send('get', route.school.position, { page }).then((reply) =>
        // a success without a page of posts is no answer, not an empty list
        reply.errcode === ERR_OK && !(isRecord(reply.data) && Array.isArray(reply.data.data))
          ? { ...reply, errcode: -1, errmsg: LOAD_FAILED }
          : reply,
      ),
  })

  /** Only the first page: a school's posts fit in it. */
  const getList = () => feed.getList(true)

  function loadList(): void {
    void getList()
  }

  async function delJob(id: string): Promise<void> {
    const yes = await kit.confirm({ title: '温馨提示', message: '是否删除该条招聘信息？', cancelText: '取消', confirmText: '删除' })
    if (!yes) return
    // a failure in transit has been reported by the service client
    const reply = await send('post', route.school.delposition, { id }).catch(() => null)
    if (!reply) return
    if (reply.errcode !== ERR_OK) return kit.toast(reply.errmsg)
    feed.remove((item) => String(int(item.id)) === id)
    kit.toast('删除成功')
  }

  const openEditor = (id?: string) => nav.go('school/resume/editjob', { id })

  // ---- the editor ----

  const state = reactive({
    id: 0,
    record: newRecord(),
    eduText: '',
    salary: '',
    /** The benefit input's text. */
    label: '',
    options: editorOptions(undefined) as EditorOptions,
    /** The record to edit has arrived, or the form is a new post's. */
    loaded: false,
    /** Loading the post to edit failed: the form stays empty under its id. */
    loadFailed: false,
    saving: false,
  })

  const typed = formSnapshot(() => [state.record, state.label])
  let release: () => void = () => undefined

  const eduTextOf = (key: unknown) => state.options.eduList.find((o) => o.value === text(key))?.text ?? ''

  function setDefaultSalary(min: unknown, max: unknown): void {
    if (int(min) === 0 && int(max) === 0) {
      state.salary = state.options.xinzi[0]?.text ?? ''
      if (state.salary) [state.record.min_salary, state.record.max_salary] = splitRange(state.salary)
      return
    }
    state.salary = state.options.xinzi.find((o) => o.text === `${text(min)}-${text(max)}`)?.text ?? ''
  }

  /** Loads the post to edit; its labels are derived once the options (`ready`) are there too. */
  async function getPost(ready: Promise<unknown> = Promise.resolve()): Promise<void> {
    state.loadFailed = false
    const [reply] = await Promise.all([send('get', route.school.getposition, { id: state.id }).catch(() => null), ready])
    state.loaded = true
    // a copy without a position name is not a post: nothing of it is shown as if it were
    if (reply?.errcode === ERR_OK && isRecord(reply.data) && text(reply.data.job_name) !== '') {
      // saved under the id asked for, whatever the copy says
      state.record = { ...readRecord(reply.data), id: state.id }
      state.eduText = eduTextOf(state.record.education)
      setDefaultSalary(state.record.min_salary, state.record.max_salary)
      typed.take()
      return
    }
    state.loadFailed = true
    // a failure in transit has been reported by the service client
    if (reply) kit.toast(reply.errcode === ERR_OK ? LOAD_FAILED : reply.errmsg)
  }

  async function init(): Promise<void> {
    // a post on its way is not thrown away: back leaves and the save completes
    release = guardDiscard(env, () => !state.saving && typed.changed())
    state.id = Math.max(0, int(tools.GetQueryString('id')))
    // the options and the post are asked for at once
    const ready = tools.loadConfig().then((config) => void (state.options = editorOptions(config)))
    if (state.id > 0) {
      state.record.id = state.id
      return getPost(ready)
    }
    await ready
    state.eduText = eduTextOf(0)
    state.record.job_name = state.options.joblist[0]?.text ?? ''
    setDefaultSalary(0, 0)
    state.loaded = true
    typed.take()
  }

  const pickWorkYear = (key: string) => void (state.record.work_year = key)
  function pickEducation(key: string): void {
    state.record.education = key
    state.eduText = eduTextOf(key)
  }
  function pickSalary(range: string): void {
    ;[state.record.min_salary, state.record.max_salary] = splitRange(range)
    state.salary = range
  }
  const pickJobName = (name: string) => void (state.record.job_name = name)
  const typeNum = (value: string) => void (state.record.num = value)
  const typeRequirements = (value: string) => void (state.record.requirements = value)
  const typeLabel = (value: string) => void (state.label = value)

  /** Appends a benefit unless an equal one is there; tells whether it did. */
  function addWelfare(label: string): boolean {
    if (state.record.welfare_id.includes(label)) {
      kit.toast('该福利已添加')
      return false
    }
    state.record.welfare_id.push(label)
    return true
  }
  const addLabel = (label: string) => void addWelfare(label)
  function addTyped(): void {
    const label = state.label.trim()
    if (!label) return kit.toast('请输入福利名称')
    if (addWelfare(label)) state.label = ''
  }
  function removeWelfare(label: string): void {
    const at = state.record.welfare_id.indexOf(label)
    if (at >= 0) state.record.welfare_id.splice(at, 1)
  }

  const rules: Rule[] = [
    [() => int(state.record.num) === 0, '请输入招聘人数'],
    [() => state.record.welfare_id.length === 0, '请添加福利'],
    [() => text(state.record.requirements).trim() === '', '请填写岗位职责'],
    ...nameRules(() => text(state.record.title), '标题', null),
  ]

  async function dosubmit(): Promise<void> {
    if (state.saving || !passes(rules, kit.toast)) return
    state.saving = true
    kit.loading('正在保存数据...')
    const reply = await send('post', route.school.saveposition, fieldsOf(state.record)).catch(() => null)
    kit.closeLoading()
    if (reply?.errcode === ERR_OK) {
      kit.toast('发布成功')
      release()
      nav.changed('jobs')
      // back to the list (or in place of the editor), so that back does not return to a form already saved
      clock.setTimeout(() => nav.leaveTo('school/resume/joblist'), SAVED_DELAY_MS)
      return
    }
    state.saving = false
    if (reply) kit.toast(reply.errmsg)
  }

  return {
    page: feed.page,
    items: feed.items,
    getList,
    loadList,
    /** Shown again after a post was saved. */
    reload: feed.reload,
    Tpl,
    delJob,
    openEditor,
    state,
    init,
    getPost,
    setDefaultSalary,
    experience: () => experienceText(state.record.work_year),
    pickWorkYear,
    pickEducation,
    pickSalary,
    pickJobName,
    typeNum,
    typeRequirements,
    typeLabel,
    addLabel,
    addTyped,
    removeWelfare,
    dosubmit,
  }
}
