// `app` of teacher/perfect: a new teacher's profile in two steps and a choice panel, sent in one multipart request.
import { computed, reactive, ref } from 'vue'
import { guardDiscard } from '@/lib/discard'
import type { Env } from '@/lib/env'
import { geocode, locateAddress } from '@/lib/geo'
import { BOUND } from '@/lib/pictures'
import { completionGuard, createOptionPicker, optionTexts, sendProfile } from '@/lib/profile'
import { formText } from '@/lib/region'
import { REFUSED, STEP1_REFUSALS, TEACHER_NAME_MAX, WORK_YEARS, nameOk } from '@/lib/profile-checks'
import { ROLE_SCREENS } from '@/lib/roles'
import { passes, type Rule } from '@/lib/rules'
import { nameRules } from '@/lib/text'
import { isRecord, parseJson, text } from '@/lib/read'
import { PERSIST } from '@/lib/keys'
import type { SysConfig } from '@/lib/types'
import { createChoices } from '@/lib/choices'

/**
 * Sent as it stands when no other picture was set. Being a path and not a `data:` URL, it does not
 * count as a change for the discard guard.
 */
export const DEFAULT_AVATAR = '../../static/image/teacher_default.jpg'
export const MAX_CERTS = 3
/**
 * Used twice: for the guard on opening and as the target after a successful send.
 */
const HOME = ROLE_SCREENS.teacher.home

/**
 * Says which field of `userinfo` the one shared picker is filling; `pickOption` branches on it.
 */
type PickerKind = 'edu' | 'status' | 'cert'

/**
 * Builds the state and the actions of the screen around one reactive `userinfo`. `getConfig` has
 * to run first, since the pickers and the choice panel are empty until it has applied the
 * configuration. The panel then moves from step 1 to the jobs and back, and on to step 2, where
 * `doSubmit` sends everything.
 */
export function createTeacherPerfect(env: Env) {
  const { tools, route, kit, stores, bridge, config } = env
  // "全部" stands in for the district, for example "浙江省-杭州市-全部".
  const start = formText([config.defaultRegion.province, config.defaultRegion.city, '全部'])

  // The ids are no test of whether a choice was made: `educationid` 0 is also the first entry of
  // the list. The checks therefore look at the texts `education` and `selfstatus`, which are empty
  // until something is picked.
  const userinfo = reactive({
    avatar: DEFAULT_AVATAR,
    gender: 0,
    realname: '',
    birthday: '2000-01-01',
    work_year: '',
    address: start,
    province: undefined as string | undefined,
    city: undefined as string | undefined,
    area: undefined as string | undefined,
    dream_address: start,
    education: '',
    educationid: 0,
    selfstatus: '',
    selfstatusid: 0,
    dream_job: '',
    school_type: '',
    certificate: '',
  })
  const panel = ref<'step1' | 'jobs' | 'step2'>('step1')
  // Holds the marks of the choice panel. The posts reach `userinfo.dream_job` only when the panel
  // closes.
  const choices = createChoices(kit)
  /** The certificate pictures, as PNG data URLs in the order added. */
  const certs = ref<string[]>([])
  const dateOpen = ref(false)
  // An empty list means that the configuration has not arrived or had nothing usable;
  // `needOptions` then asks for it again.
  const options = reactive({ edu: [] as string[], status: [] as string[], cert: [] as string[] })
  const { picker, open: openPicker } = createOptionPicker<PickerKind>()
  const submitting = ref(false)
  const u = userinfo
  // Only what the teacher entered counts as loss. Birthday, regions and gender are left out
  // because they can be filled without any typing, and so is an avatar that is not a `data:` URL.
  const release = guardDiscard(
    env,
    // while the profile is on its way nothing is thrown away: back leaves and the send completes
    () => !submitting.value && !!(u.realname || u.work_year || u.dream_job || u.education || u.selfstatus || u.certificate || certs.value.length || u.avatar.startsWith('data:')),
  )

  // An undefined record is allowed and yields empty lists.
  function applyConfig(record: SysConfig | undefined): void {
    choices.build(optionTexts(record?.joblist), optionTexts(record?.SchoolType))
    options.edu = optionTexts(record?.eduList)
    options.status = optionTexts(record?.jobStatus)
    // Certificate types are records with a `name`. Entries of another shape or without a name are
    // dropped, so no blank option is offered.
    options.cert = (Array.isArray(record?.Certificate) ? record.Certificate : []).flatMap((c) => (isRecord(c) && text(c.name) ? [text(c.name)] : []))
  }

  /** Opening the screen: lists from the configuration record, the WeChat profile, then the position. */
  function getConfig(): void {
    // When the guard answers false the opening ends here: no lists, no WeChat profile and no
    // position lookup.
    if (!completionGuard(env, HOME)) return
    const cached = tools.getConfig()
    // A cached configuration is applied at once, so the lists are ready when this method returns;
    // otherwise they fill in later.
    if (cached) applyConfig(cached)
    else void tools.loadConfig().then(applyConfig)
    const wx = parseJson(stores.persist.getItem(PERSIST.wxuser))
    if (isRecord(wx)) {
      // an empty WeChat picture would show nothing: keep the default then
      if (text(wx.headimgurl)) userinfo.avatar = text(wx.headimgurl)
      const sex = Number(text(wx.sex))
      // Any other value leaves the gender at 0, which `nextSetp` refuses until the teacher
      // chooses.
      if (sex === 1 || sex === 2) userinfo.gender = sex
    }
    getLocation()
  }

  /** Fills both regions from the device's position, in the background. */
  function getLocation(): void {
    locateAddress(
      bridge,
      async (address) => {
        const found = await geocode(tools.fetchJson, config, address)
        // An address that cannot be resolved leaves the default regions as they are.
        if (!found) return
        userinfo.address = userinfo.dream_address = formText([found.province, found.city, found.district])
      },
      (err) => void kit.alert({ message: `Failed:${err instanceof Error ? err.message : text(err)}` }),
    )
  }

  async function onChange(files: ArrayLike<File> | null | undefined): Promise<void> {
    const picture = await tools.pickPicture(files, BOUND.avatar)
    // Without a resulting picture the present avatar stays.
    if (picture) userinfo.avatar = picture
  }

  // Stores the text as typed; it is judged in `nextSetp`, not while typing.
  const bindInput = (field: 'realname' | 'work_year', value: string) => (userinfo[field] = value)
  const muiSelectDate = () => (dateOpen.value = true)
  const setBirthday = (value: string) => {
    userinfo.birthday = value
    dateOpen.value = false
  }
  const selectGender = (gender: 1 | 2) => (userinfo.gender = gender)

  /** A region picker's choice: `address` also keeps its three parts. */
  function muiCitySelect(field: 'address' | 'dream_address', names: string[]): void {
    userinfo[field] = formText(names)
    if (field === 'address') [userinfo.province, userinfo.city, userinfo.area] = names
  }

  // Returns false for an empty list, so the `&&` in the callers opens no picker. The reload runs
  // in the background and the teacher taps again once it is done.
  function needOptions(list: string[]): boolean {
    if (list.length) return true
    kit.toast('选项加载失败，请稍后重试')
    // A reload without a record is ignored, because applying it would empty the lists that did
    // load.
    void tools.setConfig().then((record) => record && applyConfig(record))
    return false
  }
  const eduSelect = () => needOptions(options.edu) && openPicker('edu', '最高学历', options.edu, userinfo.education)
  const statusSelect = () => needOptions(options.status) && openPicker('status', '求职状态', options.status, userinfo.selfstatus)
  const certSelect = () => needOptions(options.cert) && openPicker('cert', '证书类型', options.cert, userinfo.certificate)

  // The picker closes first, whatever the index. An index outside the list then changes nothing.
  function pickOption(index: number): void {
    const chosen = picker.options[index]
    picker.show = false
    if (chosen === undefined) return
    // Education is numbered from 0 and status from 1: the fourth education gives 3, the first
    // status gives 1.
    if (picker.kind === 'edu') Object.assign(userinfo, { education: chosen, educationid: index })
    else if (picker.kind === 'status') Object.assign(userinfo, { selfstatus: chosen, selfstatusid: index + 1 })
    else if (picker.kind === 'cert') userinfo.certificate = chosen
  }

  const openJoblist = () => (panel.value = 'jobs')

  function onSelectSchool(index: number): void {
    const chosen = choices.markSchool(index)
    // The school type is written at once, unlike the posts. A null from `markSchool` keeps the
    // earlier one.
    if (chosen !== null) userinfo.school_type = chosen
  }

  const onSelectZhiwei = (index: number) => choices.toggleJob(index)

  // While a check fails the panel stays open and `dream_job` keeps its former value.
  function closeJoblist(): void {
    const checks: Rule[] = [
      [() => !userinfo.school_type, '请选择学校类型'],
      [() => choices.marked.value === 0, '请选择职位'],
    ]
    if (!passes(checks, kit.toast)) return
    userinfo.dream_job = choices.chosenJobs()
    panel.value = 'step1'
  }

  function nextSetp(): void {
    // The order is the order of the form, and only the first failure is told. `nameOk` comes
    // before the name rules, so a name of spaces is reported as missing. The empty experience is
    // tested before its pattern to get its own message.
    const checks: Rule[] = [
      [() => !nameOk(userinfo.realname, TEACHER_NAME_MAX), REFUSED.realname],
      ...nameRules(() => userinfo.realname, '姓名', REFUSED.realname),
      [() => userinfo.gender === 0, REFUSED.gender],
      [() => !userinfo.dream_job, REFUSED.dreamJob],
      [() => !userinfo.work_year, '请填写工作经验'],
      [() => !WORK_YEARS.test(userinfo.work_year.trim()), REFUSED.workYear],
      [() => !userinfo.education, REFUSED.education],
      [() => !userinfo.selfstatus, REFUSED.jobStatus],
    ]
    if (passes(checks, kit.toast)) panel.value = 'step2'
  }

  async function doSubmit(): Promise<void> {
    // Ignores a second tap while the request is under way, and also after a success, since the
    // flag then stays set.
    if (submitting.value) return
    const checks: Rule[] = [
      [() => !userinfo.certificate, '请选择证书类型'],
      [() => certs.value.length === 0, '请上传证书'],
    ]
    if (!passes(checks, kit.toast)) return
    const form = new FormData()
    // One repeated field name carries all the pictures, in the order they were added.
    for (const picture of certs.value) form.append('file[]', picture)
    const fields: [string, string | number][] = [
      ['avatar', u.avatar], ['gender', u.gender], ['realname', u.realname], ['birthday', u.birthday],
      ['work_year', u.work_year], ['school_type', u.school_type], ['dream_job', u.dream_job],
      ['dream_address', u.dream_address], ['address', u.address], ['certificate', u.certificate],
      ['selfstatus', u.selfstatusid], ['education', u.educationid],
    ]
    for (const [name, value] of fields) form.append(name, String(value))
    // Set before the first await, so no second call can slip in; it also silences the discard
    // guard during the send.
    submitting.value = true
    // after a success the screen stays held until the home opens
    const sent = await sendProfile(env, route.teacher.perfect, form, HOME)
    if (sent.accepted) return release()
    // Reached only when the profile was not accepted: the form can be sent again with its values
    // untouched.
    submitting.value = false
    // a field of step 1 refused: back there to correct it, everything kept
    if (sent.refused && STEP1_REFUSALS.teacher.includes(sent.refused)) panel.value = 'step1'
  }

  const certCount = computed(() => certs.value.length)

  return {
    userinfo, panel, jobTags: choices.jobTags, schoolTags: choices.schoolTags, certs, certCount, dateOpen, picker, submitting,
    getConfig, getLocation, onChange, bindInput, muiSelectDate, setBirthday, selectGender, muiCitySelect,
    eduSelect, statusSelect, certSelect, pickOption, openJoblist, onSelectSchool, onSelectZhiwei, closeJoblist,
    nextSetp, doSubmit,
  }
}

export type TeacherPerfect = ReturnType<typeof createTeacherPerfect>
