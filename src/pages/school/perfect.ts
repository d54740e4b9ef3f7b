// school/perfect: a new school's card (name, door photo, located address, type) and its licences, sent for review.
import { reactive, ref } from 'vue'
import { guardDiscard } from '@/lib/discard'
import type { Env } from '@/lib/env'
import { geocode, locateAddress, streetPart } from '@/lib/geo'
import { BOUND } from '@/lib/pictures'
import { completionGuard, createOptionPicker, optionTexts, sendProfile } from '@/lib/profile'
import { FORM_SEPARATOR, formText, splitRegion } from '@/lib/region'
import { REFUSED, SCHOOL_ADDRESS_MAX, SCHOOL_NAME_MAX, STEP1_REFUSALS, nameOk } from '@/lib/profile-checks'
import { ROLE_SCREENS } from '@/lib/roles'
import { passes, type Rule } from '@/lib/rules'
import { nameRules } from '@/lib/text'
import type { Picked } from '@/platform/map'

export const NO_SCHOOL_TYPE = '请选择学校类型'
export const MAX_LICENCES = 3
const HOME = ROLE_SCREENS.school.home

export interface SchoolPerfectOptions {
  /** The picture the door box shows before a photo is picked. */
  doorPlaceholder: string
  /** The app's logo, sent as the school's avatar. */
  logo: string
}

export function createSchoolPerfect(env: Env, opts: SchoolPerfectOptions) {
  const { tools, route, kit, bridge, config } = env
  const { province, city, area } = config.defaultRegion

  const form = reactive({
    name: '',
    door_head: opts.doorPlaceholder,
    region: formText([province, city, area]),
    province,
    city,
    area,
    address: '',
    school_type: NO_SCHOOL_TYPE,
    avatar: opts.logo,
    director_name: '',
  })
  const step = ref<1 | 2>(1)
  const mapOpen = ref(false)
  /** The licence pictures, as PNG data URLs in the order picked. */
  const licences = ref<string[]>([])
  const schoolTypes = ref<string[]>([])
  const { picker, open: openPicker } = createOptionPicker<'type'>()
  const submitting = ref(false)

  // whether a photo was picked, not what the placeholder's address looks like (a build may inline it as data:)
  const doorPicked = ref(false)
  // while the profile is on its way nothing is thrown away: back leaves and the send completes
  const release = guardDiscard(
    env,
    () => !submitting.value && (form.name !== '' || doorPicked.value || form.school_type !== NO_SCHOOL_TYPE || licences.value.length > 0),
  )

  function load(): void {
    if (!completionGuard(env, HOME)) return
    const cached = tools.getConfig()
    if (cached) schoolTypes.value = optionTexts(cached.SchoolType)
    else void tools.loadConfig().then((record) => (schoolTypes.value = optionTexts(record?.SchoolType)))
    locateAddress(bridge, geoFill, () => kit.toast('获取定位失败,请检查定位是否开启'))
  }

  /** Region and detailed address from an address text; any answer but a found place changes nothing. */
  async function geoFill(address: string): Promise<void> {
    const found = await geocode(tools.fetchJson, config, address)
    if (!found) return
    Object.assign(form, {
      province: found.province,
      city: found.city,
      area: found.district,
      region: formText([found.province, found.city, found.district]),
      address: streetPart(found.formatted_address, found.province, found.city, found.district),
    })
  }

  async function pickDoor(files: ArrayLike<File> | null | undefined): Promise<void> {
    const picture = await tools.pickPicture(files, BOUND.doorPhoto)
    if (!picture) return
    form.door_head = picture
    doorPicked.value = true
  }

  function regionChange(names: string[]): void {
    form.region = formText(names)
    Object.assign(form, splitRegion(form.region, FORM_SEPARATOR))
  }

  const openMap = () => (mapOpen.value = true)

  /** The map's picker moved: region from the point's address, the detailed address from its junction. */
  function onMapPick(picked: Picked): void {
    Object.assign(form, {
      province: picked.province,
      city: picked.city,
      area: picked.district,
      region: formText([picked.province, picked.city, picked.district]),
      address: picked.nearestJunction,
    })
  }

  /** "确定" in the map view: back to the form, then the address line is geocoded. */
  function confirmMap(line: string): Promise<void> {
    mapOpen.value = false
    return geoFill(line)
  }

  function typeSelect(): void {
    if (schoolTypes.value.length) return openPicker('type', '学校类型', schoolTypes.value, form.school_type)
    kit.toast('选项加载失败，请稍后重试')
    void tools.setConfig().then((record) => record && (schoolTypes.value = optionTexts(record.SchoolType)))
  }

  function pickOption(index: number): void {
    picker.show = false
    const chosen = picker.options[index]
    if (chosen !== undefined) form.school_type = chosen
  }

  function nextStep(): void {
    const checks: Rule[] = [
      [() => !nameOk(form.name, SCHOOL_NAME_MAX), REFUSED.schoolName],
      ...nameRules(() => form.name, '学校名称', REFUSED.schoolName),
      [() => !doorPicked.value, REFUSED.door],
      [() => !form.address.trim() || form.address.trim().length > SCHOOL_ADDRESS_MAX, REFUSED.schoolAddress],
      [() => form.school_type === NO_SCHOOL_TYPE, REFUSED.schoolType],
    ]
    if (passes(checks, kit.toast)) step.value = 2
  }

  async function doSubmit(): Promise<void> {
    if (submitting.value) return
    if (!passes([[() => licences.value.length === 0, '请上传授权证书']], kit.toast)) return
    const body = new FormData()
    body.append('avatar', form.avatar)
    body.append('director_name', form.director_name)
    body.append('name', form.name)
    body.append('doorfile', form.door_head)
    for (const picture of licences.value) body.append('licensefile[]', picture)
    body.append('province', form.province)
    body.append('city', form.city)
    body.append('area', form.area)
    body.append('school_type', form.school_type)
    body.append('address', form.address)
    submitting.value = true
    const sent = await sendProfile(env, route.school.perfect, body, HOME)
    if (sent.accepted) return release()
    submitting.value = false
    // a field of step 1 refused: back there to correct it, everything kept
    if (sent.refused && STEP1_REFUSALS.school.includes(sent.refused)) step.value = 1
  }

  return {
    form, step, mapOpen, licences, schoolTypes, picker, submitting, doorPicked,
    load, geoFill, pickDoor, regionChange, openMap, onMapPick, confirmMap, typeSelect, pickOption, nextStep, doSubmit,
  }
}

export type SchoolPerfect = ReturnType<typeof createSchoolPerfect>
