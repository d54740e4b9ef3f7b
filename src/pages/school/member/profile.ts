// The school profile controller of the four editors (introduction, promotional video, director page,
// authorisation): each loads the whole record and saves only its own group of "school/saveschool.html".
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { geocode, streetPart } from '@/lib/geo'
import { BOUND } from '@/lib/pictures'
import { isRecord } from '@/lib/read'
import { formText } from '@/lib/region'
import { passes, type Rule } from '@/lib/rules'
import { nameRules } from '@/lib/text'
import { ERR_OK, type Envelope } from '@/lib/types'
import type { Picked } from '@/platform/map'
import { createPromo } from './promo'
import { initialInfo, missing, readSchoolInfo, type Fields, type Group, type SchoolInfo } from './record'

export const SUBMIT = '提交审核'
export const SAVE = '保存'
export const SAVING = '正在保存...'
export const MAX_PICTURES = 3

export type EditorScreen = 'index' | 'video' | 'director' | 'auth'

const isDataUrl = (v: string) => v.startsWith('data:')
/** Number fields keep digits only: what the service takes as a whole number. */
const DIGITS = { school_age: 3, toll: 7, director_age: 3 } as const
export type DigitField = keyof typeof DIGITS

export function createSchoolProfile(
  env: Env,
  screen: EditorScreen,
  objectUrl: (file: Blob) => string = (f) => URL.createObjectURL(f),
  revoke: (url: string) => void = (u) => URL.revokeObjectURL(u),
) {
  const { tools, route, kit, config } = env
  const button = screen === 'index' || screen === 'video' ? SUBMIT : SAVE
  const state = reactive({
    loaded: false,
    failed: false,
    info: initialInfo(config.defaultRegion) as SchoolInfo,
    /** The galleries: stored addresses first, then new pictures as data URLs in the order picked. */
    banners: [] as string[],
    certs: [] as string[],
    licenses: [] as string[],
    /** The picked video and its local address for the player. */
    video: null as File | null,
    preview: '',
    /** A new player for every pick. */
    player: 0,
    mapOpen: false,
    dis: false,
    caption: button,
  })
  let saved = ''
  const fingerprint = () =>
    JSON.stringify([state.info, state.banners, state.certs, state.licenses, state.video && [state.video.name, state.video.size, state.video.lastModified]])
  /** Something was edited since the record arrived or was last saved. */
  // a save on its way is not thrown away: back leaves and the save completes
  const changed = () => state.loaded && !state.dis && fingerprint() !== saved

  async function getInfo(): Promise<void> {
    state.failed = false
    let reply
    try {
      reply = await tools.ajaxRequest('get', route.school.myinfo)
    } catch {
      state.failed = !state.loaded
      return
    }
    // without a record nothing may be edited: a save would put blanks over the stored profile
    if (reply.errcode !== ERR_OK || !isRecord(reply.data)) {
      if (reply.errcode !== ERR_OK) kit.toast(reply.errmsg)
      state.failed = !state.loaded
      return
    }
    state.info = readSchoolInfo(reply.data)
    state.banners = [...state.info.banner]
    state.certs = [...state.info.certificate]
    state.licenses = [...state.info.license]
    state.loaded = true
    saved = fingerprint()
  }

  // ---- pictures ----

  async function pick(key: 'door_head' | 'introduction' | 'avatar', files: ArrayLike<File> | null | undefined): Promise<void> {
    const picture = await tools.pickPicture(files, key === 'avatar' ? BOUND.director : BOUND.doorPhoto)
    if (picture) state.info[key] = picture
  }

  // ---- region and map ----

  function regionChange(names: string[]): void {
    const [province = '', city = '', area = ''] = names
    Object.assign(state.info, { dizhi: formText(names), province, city, area })
  }

  /** After a drag: fills only what is still empty. */
  function onMapPick(picked: Picked): void {
    if (!state.info.dizhi) {
      Object.assign(state.info, {
        province: picked.province,
        city: picked.city,
        area: picked.district,
        dizhi: formText([picked.province, picked.city, picked.district]),
      })
    }
    if (!state.info.address) state.info.address = picked.nearestJunction
  }

  /** "确定": back to the form, and the address line geocoded into the region and the address. */
  async function confirmMap(line: string): Promise<void> {
    state.mapOpen = false
    const found = await geocode(tools.fetchJson, config, line)
    if (!found) return
    Object.assign(state.info, {
      province: found.province,
      city: found.city,
      area: found.district,
      dizhi: formText([found.province, found.city, found.district]),
      address: streetPart(found.formatted_address, found.province, found.city, found.district),
    })
  }

  /** Keeps the digits of a number field; answers what the field now holds. */
  function setDigits(key: DigitField, value: string): string {
    state.info[key] = value.replace(/\D/g, '').slice(0, DIGITS[key])
    return state.info[key]
  }

  // ---- saving ----

  function busy(on: boolean): void {
    state.dis = on
    state.caption = on ? SAVING : button
  }

  /** Sends one group holding the screen; the answer is toasted whatever its code. Null after a transport failure. */
  async function send(group: Group, fields: Fields): Promise<Envelope | null> {
    const form = new FormData()
    const ordered: Fields = group === 'master' || group === 'auth' ? [['do', group], ...fields] : [...fields, ['do', group]]
    for (const [name, value] of ordered) form.append(name, value)
    let reply: Envelope | null = null
    try {
      reply = await tools.ajaxUpload(route.school.saveschool, form, SAVING)
    } catch {
      // the service client has said what went wrong; what was typed stays
    }
    kit.closeLoading()
    busy(false)
    if (!reply) return null
    kit.toast(reply.errmsg)
    if (reply.errcode !== ERR_OK) return reply
    // what was submitted for review now waits for it
    if ((group === 'basic' || group === 'video') && !state.info.waiting.includes(group)) state.info.waiting.push(group)
    saved = fingerprint()
    return reply
  }

  const kept = (list: string[]) => list.filter((p) => !isDataUrl(p))
  const added = (list: string[]) => list.filter(isDataUrl)
  const each = (name: string, list: string[]): Fields => list.map((p) => [name, p])

  function saveResume(): Promise<unknown> | void {
    if (state.dis) return
    const i = state.info
    const rules: Rule[] = [
      [() => missing(i.name), '请填写学校名称'],
      ...nameRules(() => i.name, '学校名称', '请填写学校名称'),
      [() => missing(i.school_age), '请填写校龄'],
      [() => missing(i.toll), '请填写学校收费'],
      [() => missing(i.address), '请填写地址'],
      [() => missing(i.tel), '请填写电话号码'],
      [() => !/^\+?[\d-]{5,20}$/.test(i.tel.trim()), '请填写正确的电话号码'],
      [() => missing(i.door_head), '请上学校门头'],
      [() => state.banners.length === 0, '请上传学校图片'],
      [() => state.certs.length === 0, '请上传授牌图片'],
      // stored before the limit: delete the extra ones first
      [() => state.banners.length > MAX_PICTURES, `学校图片最多${MAX_PICTURES}张`],
      [() => state.certs.length > MAX_PICTURES, `授权牌匾最多${MAX_PICTURES}张`],
      [() => missing(i.introduction), '请上团队介绍'],
      [() => missing(i.classintroduc), '请填写课程介绍'],
      [() => missing(i.content), '请填写学校介绍'],
      [() => missing(i.development_plan), '请填写人才培养计划介绍'],
    ]
    if (!passes(rules, kit.toast)) return
    busy(true)
    return send('basic', [
      ['name', i.name], ['school_age', i.school_age], ['address', i.address], ['tel', i.tel], ['door_head', i.door_head],
      ...each('bannerfile[]', added(state.banners)),
      ['bannerimage', kept(state.banners).join(',')],
      ['certimage', kept(state.certs).join(',')],
      ...each('certfile[]', added(state.certs)),
      ['introduction', i.introduction], ['classintroduc', i.classintroduc], ['development_plan', i.development_plan], ['content', i.content],
      ['province', i.province], ['city', i.city], ['area', i.area], ['toll', i.toll],
    ])
  }

  function saveMaster(): Promise<unknown> | void {
    if (state.dis) return
    const i = state.info
    const rules: Rule[] = [
      [() => missing(i.director_name), '请填写校长名字'],
      ...nameRules(() => i.director_name, '校长名字', '请填写校长名字'),
      [() => missing(i.director_age) || Number(i.director_age) < 1, '请填写校长年龄'],
      [() => missing(i.director_intr), '请填写个人介绍'],
      [() => missing(i.director_teacher), '请填写对老师想说的话'],
    ]
    if (!passes(rules, kit.toast)) return
    busy(true)
    return send('master', [
      ['director_name', i.director_name], ['director_age', i.director_age], ['director_intr', i.director_intr], ['director_teacher', i.director_teacher],
      ['avatar', i.avatar], ['avatarfile', ''],
    ])
  }

  function saveAuth(): Promise<unknown> | void {
    if (state.dis) return
    if (state.licenses.length === 0) return kit.toast('请上传授权证书')
    busy(true)
    return send('auth', [['fileUrl', kept(state.licenses).join(',')], ...each('file[]', added(state.licenses))])
  }

  const promo = createPromo({ env, state, busy, saving: SAVING, send, markSaved: () => void (saved = fingerprint()) }, objectUrl, revoke)

  return {
    state, changed,
    getInfo, pick, regionChange, onMapPick, confirmMap, setDigits,
    openMap: () => void (state.mapOpen = true),
    closeMap: () => void (state.mapOpen = false),
    saveResume, saveMaster, saveAuth,
    ...promo,
  }
}

export type SchoolProfileEditor = ReturnType<typeof createSchoolProfile>
