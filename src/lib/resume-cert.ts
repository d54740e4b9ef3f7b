// `app` of the five certification screens: identity card, certificate pictures, skill and training videos.
import { reactive } from 'vue'
import type { Env } from './env'
import { BOUND } from './pictures'
import { int, isRecord, list, text } from './read'
import { passes } from './rules'
import { nameRules } from './text'
import { ERR_OK, type CardList, type CardVideo } from './types'

export const SUBMIT = '提交审核'
export const UPLOADING = '正在上传中...'
export const MAX_CERTS = 5
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
const CARD_LEAVE_MS = 600
const VIDEO_LEAVE_MS = 1000

/**
 * The value is also the key into `state.stored` and `state.fresh` and the `do` field of the save,
 * so renaming a kind changes the request.
 */
export type VideoKind = 'skill' | 'train'
export interface NewVideo {
  title: string
  /** A local address the player shows before anything is sent. */
  preview: string
  file: File
}

const isDataUrl = (v: string) => v.startsWith('data:')

/** The certification state of one kind as the index labels it, or null when the record does not hold it. */
export function certLabel(record: Partial<CardList> | null, field: keyof CardList): string | null {
  if (!record || !(field in record) || record[field] === undefined) return null
  // One status covers the whole record, so a kind also needs entries of its own: status 1 with
  // `training_card` '' gives 未认证.
  const filled = list(record[field]).length > 0
  return filled && int(record.status) === 1 ? '已认证' : '未认证'
}

/**
 * An entry without an address is dropped. The others become new objects, so titles edited in
 * `state.stored` leave `state.list` as loaded.
 */
const videos = (v: unknown): CardVideo[] =>
  list(v).flatMap((e) => (isRecord(e) && text(e.url) ? [{ title: text(e.title), url: text(e.url) }] : []))

export type CertScreen = 'idcard' | 'certificate' | 'skill' | 'train'

/**
 * `getCardList` fills the state, the screens edit it, and a save turns it into one form. Pictures
 * travel inside that form, while new videos are uploaded beforehand and saved as a list of titles
 * and addresses. The two URL functions are parameters, so a caller can replace the browser's own.
 */
export function createCert(
  env: Env,
  objectUrl: (file: Blob) => string = (f) => URL.createObjectURL(f),
  revoke: (url: string) => void = (u) => URL.revokeObjectURL(u),
) {
  const { tools, route, kit, clock, nav } = env
  const state = reactive({
    loaded: false,
    failed: false,
    list: null as Partial<CardList> | null,
    front: '',
    back: '',
    /** Stored certificate addresses first, then new pictures as data URLs (the gallery's list). */
    certs: [] as string[],
    storedCerts: 0,
    stored: { skill: [] as CardVideo[], train: [] as CardVideo[] },
    fresh: { skill: [] as NewVideo[], train: [] as NewVideo[] },
    busy: false,
    caption: SUBMIT,
  })

  // A failed reload leaves the lists as they were and raises `failed`; `loaded` is set on success
  // and not taken back.
  async function getCardList(): Promise<void> {
    state.failed = false
    let reply
    try {
      reply = await tools.ajaxRequest('get', route.teacher.getCardList)
    } catch {
      state.failed = true
      return
    }
    if (reply.errcode !== ERR_OK || !isRecord(reply.data)) {
      kit.toast(reply.errmsg || '认证信息加载失败')
      state.failed = true
      return
    }
    const data = reply.data as Partial<CardList>
    state.list = data
    if (Array.isArray(data.id_card)) {
      state.front = text(data.id_card[0])
      state.back = text(data.id_card[1])
    }
    state.certs = list<unknown>(data.certificate_card).map(text).filter(Boolean)
    state.storedCerts = state.certs.length
    state.stored.skill = videos(data.skill_card)
    state.stored.train = videos(data.training_card)
    state.loaded = true
  }

  /** The identity card button shows only while the card is not certified. */
  const canSendCard = () => Array.isArray(state.list?.id_card) && int(state.list?.status) === 0

  async function onChange(side: 'front' | 'back', files: ArrayLike<File> | null | undefined): Promise<void> {
    // Guards the side itself, not just the button: a pick on a certified card is ignored.
    if (!canSendCard()) return
    // Null, for no file or an unusable one, keeps the side as it was. By `reducedSize`, a bound of
    // 500 makes 1200 × 800 into 500 × 333.
    const picture = await tools.pickPicture(files, BOUND.idCard)
    if (picture) state[side] = picture
  }

  /** Sends a multipart save holding the screen; resolves with the reply, or null after a transport failure. */
  async function send(form: FormData) {
    state.busy = true
    state.caption = UPLOADING
    try {
      return await tools.ajaxUpload(route.teacher.updateResume, form, UPLOADING)
    } catch {
      return null
    } finally {
      // Runs after success and failure alike. For videos it also ends the `busy` that `saveVideos`
      // set before uploading.
      state.busy = false
      state.caption = SUBMIT
    }
  }

  // Pairs instead of an object, because `file[]` may occur several times and `append` keeps each
  // one.
  function formOf(fields: [string, string][]): FormData {
    const form = new FormData()
    for (const [name, value] of fields) form.append(name, value)
    return form
  }

  async function finish(form: FormData): Promise<void> {
    const reply = await send(form)
    if (!reply) return
    kit.toast(reply.errmsg)
    if (reply.errcode !== ERR_OK) return
    nav.changed('cert')
    clock.setTimeout(() => nav.leaveTo('teacher/cert/index'), CARD_LEAVE_MS)
  }

  async function saveCard(): Promise<void> {
    if (state.busy) return
    const ok = passes(
      [
        [() => !state.front, '身份证正面未选择'],
        [() => !state.back, '身份证背面未选择'],
      ],
      kit.toast,
    )
    if (!ok) return
    await finish(formOf([['file1', state.front], ['file2', state.back], ['type', '6'], ['do', 'card']]))
  }

  async function saveCert(): Promise<void> {
    if (state.busy) return
    const kept = state.certs.filter((c) => !isDataUrl(c))
    const added = state.certs.filter(isDataUrl)
    if (!kept.length && !added.length) {
      kit.toast('请选择证书上传')
      return
    }
    // With c1, c3 and one new picture, `fileimg` holds the two addresses and one `file[]` follows;
    // with new pictures alone `fileimg` is sent empty.
    await finish(formOf([['type', '6'], ['do', 'cert'], ['fileimg', kept.join(',')], ...added.map((p): [string, string] => ['file[]', p])]))
  }

  function addVideo(kind: VideoKind, files: ArrayLike<File> | null | undefined): void {
    const file = files?.[0]
    if (!file) return
    if (!file.type.startsWith('video')) {
      void kit.alert({ message: '请选择视频文件' })
      return
    }
    if (file.size > VIDEO_MAX_BYTES) {
      void kit.alert({ message: '视频文件不得大50M' })
      return
    }
    state.fresh[kind].push({ title: '', preview: objectUrl(file), file })
  }

  // Removing a new video also releases its preview address, which would otherwise keep the file's
  // data reachable; stored videos have none.
  function removeVideo(kind: VideoKind, which: 'stored' | 'fresh', index: number): void {
    if (which === 'stored') state.stored[kind].splice(index, 1)
    else state.fresh[kind].splice(index, 1).forEach((v) => revoke(v.preview))
  }

  function bindInput(kind: VideoKind, which: 'stored' | 'fresh', index: number, value: string): void {
    const entry = which === 'stored' ? state.stored[kind][index] : state.fresh[kind][index]
    if (entry) entry.title = value
  }

  /** Sends the new videos one after another; each one sent joins the stored list. False when one did not get through. */
  async function ajaxUploadFile(kind: VideoKind): Promise<boolean> {
    // A copy, because each upload takes its video out of `state.fresh`: on the live list [a, b],
    // removing a would move b to index 0 while the walk goes on at 1.
    const queue = [...state.fresh[kind]]
    for (const [k, video] of queue.entries()) {
      const url = await tools.uploadVideo(video.file, {
        progress: (p) => `正在上传第${k + 1}个视频:${p}%`,
        processing: `进入第${k + 1}个视频处理阶段，请耐心等待……`,
      })
      // Videos sent before this one are already in the stored list, so a retry uploads only the
      // rest, numbered from 1 again.
      if (!url) return false
      state.stored[kind].push({ title: video.title, url })
      state.fresh[kind].splice(state.fresh[kind].indexOf(video), 1)
    }
    return true
  }

  async function saveList(kind: VideoKind): Promise<void> {
    const field = kind === 'skill' ? 'skillData' : 'trainData'
    const data = JSON.stringify(state.stored[kind].map((v) => ({ title: v.title, url: v.url })))
    const reply = await send(formOf([['type', '6'], ['do', kind], [field, data]]))
    // `send` turns a transport failure into null instead of throwing, so the mask opened by
    // `saveVideos` is closed in both cases.
    kit.closeLoading()
    if (!reply) return
    kit.toast(reply.errmsg)
    nav.changed('cert')
    clock.setTimeout(() => nav.leaveTo('teacher/cert/index'), VIDEO_LEAVE_MS)
  }

  async function saveVideos(kind: VideoKind): Promise<void> {
    if (state.busy) return
    const titles = state.fresh[kind].map((v) => v.title)
    // Only new titles are checked. The inner `find` takes a title's first broken rule, the outer
    // one the first title that has any: ['', '绘画'] gives 视频标题不能为空.
    const refused = titles.map((t) => nameRules(() => t, '视频标题', '视频标题不能为空').find(([fails]) => fails())?.[1]).find(Boolean)
    if (refused) {
      void kit.alert({ message: refused })
      return
    }
    // Set before the first await, so a second press during the upload returns at the top.
    state.busy = true
    state.caption = UPLOADING
    kit.loading(UPLOADING)
    // With no new videos this passes at once. On failure `send` never runs, so `busy`, caption and
    // mask have to be restored in this branch.
    if (!(await ajaxUploadFile(kind))) {
      // the refusal has had its alert; the videos not yet sent stay, so the teacher can try again
      kit.closeLoading()
      kit.toast('视频未能上传，请重试')
      state.busy = false
      state.caption = SUBMIT
      return
    }
    await saveList(kind)
  }

  return {
    state, canSendCard,
    getCardList, onChange, saveCard, saveCert, addVideo, removeVideo, bindInput, ajaxUploadFile,
    openRow: (screen: CertScreen) => nav.go(`teacher/cert/${screen}`),
    saveSkill: () => saveVideos('skill'),
    saveTrain: () => saveVideos('train'),
    // Unlike `saveSkill`, this sends the stored list as it is, without title checks or uploads.
    saveSkills: () => saveList('skill'),
    saveTrains: () => saveList('train'),
  }
}

export type Cert = ReturnType<typeof createCert>
