// The promotional video of `school/member/video`: the pick, the chunked upload, then the "video" group.
import { markRaw } from 'vue'
import type { Env } from '@/lib/env'
import { passes, type Rule } from '@/lib/rules'
import { nameRules } from '@/lib/text'
import { ERR_OK, type Envelope } from '@/lib/types'
import type { Fields, Group, SchoolInfo } from './record'

export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
export const VIDEO_TEXTS = {
  progress: (p: number) => `正在上传视频:${p}%`,
  processing: '进入视频处理阶段，请耐心等待……',
}

interface PromoState {
  info: SchoolInfo
  video: File | null
  preview: string
  player: number
  dis: boolean
}

/** What the profile controller lends the video part. */
export interface PromoDeps {
  env: Env
  state: PromoState
  /** The saving state: button disabled with its busy caption. */
  busy(on: boolean): void
  /** The loading mask's text while a save runs. */
  saving: string
  send(group: Group, fields: Fields): Promise<Envelope | null>
  markSaved(): void
}

export function createPromo({ env, state, busy, saving, send, markSaved }: PromoDeps, objectUrl: (file: Blob) => string, revoke: (url: string) => void) {
  const { tools, kit } = env

  function pickVideo(files: ArrayLike<File> | null | undefined): void {
    const file = files?.[0]
    if (!file) return
    if (!file.type.startsWith('video')) return kit.toast('文件类型仅为视频')
    if (file.size > VIDEO_MAX_BYTES) return void kit.alert({ message: '视频文件不得大于50M' })
    if (state.preview) revoke(state.preview)
    state.video = markRaw(file)
    state.preview = objectUrl(file)
    state.player++
  }

  async function saveVideo(): Promise<void> {
    if (state.dis) return
    const rules: Rule[] = [
      [() => state.info.video.length === 0 && !state.video, '请上传学校宣传片视频'],
      ...nameRules(() => state.info.video_title, '宣传片标题', '请填写宣传片标题'),
    ]
    if (!passes(rules, kit.toast)) return
    busy(true)
    kit.loading(saving)
    const file = state.video
    if (file) {
      const url = await tools.uploadVideo(file, VIDEO_TEXTS)
      if (!url) {
        // a refusal has had its alert; the picked video stays, so the school can send it again
        kit.closeLoading()
        busy(false)
        kit.toast('视频未能上传，请重试')
        return
      }
      state.info.video_url = url
    }
    // without a new pick the stored video is sent again, so a new title alone can be saved
    const reply = await send('video', [['video_url', state.info.video_url], ['video_title', state.info.video_title]])
    if (reply?.errcode !== ERR_OK) return
    state.info.video = [{ url: state.info.video_url, title: state.info.video_title }, ...state.info.video.slice(1)]
    if (file === state.video) {
      if (state.preview) revoke(state.preview)
      state.video = null
      state.preview = ''
      state.player++
    }
    markSaved()
  }

  return {
    pickVideo,
    saveVideo,
    /** The player's address: the picked file, else the stored video. */
    playing: () => state.preview || state.info.video_url,
    dispose: () => state.preview && revoke(state.preview),
  }
}
