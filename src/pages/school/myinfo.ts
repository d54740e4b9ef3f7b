// The school's own profile page: what teachers see of it, and its own posts under "动态".
import { computed, reactive } from 'vue'
import { createMyBbs } from '@/lib/board'
import type { Env } from '@/lib/env'
import { int, isRecord, list, text } from '@/lib/read'
import { ERR_OK } from '@/lib/types'

export interface MyProfile {
  door_head: string
  avatar: string
  name: string
  /** '' when not stated. */
  age: string
  province: string
  city: string
  area: string
  address: string
  tel: string
  banner: string[]
  classintroduc: string
  content: string
  development_plan: string
  /** The first stored promotional video, or none. */
  video: { url: string; title: string } | null
  certificate: string[]
}

const pictures = (v: unknown) => list(v).map(text).filter(Boolean)

export function readProfile(r: Record<string, unknown>): MyProfile {
  const age = int(r.age)
  const first = list(r.video)[0]
  const url = isRecord(first) ? text(first.url) : ''
  return {
    door_head: text(r.door_head),
    avatar: text(r.avatar),
    name: text(r.name),
    age: age > 0 ? String(age) : '',
    province: text(r.province),
    city: text(r.city),
    area: text(r.area),
    address: text(r.address),
    tel: text(r.tel),
    banner: pictures(r.banner),
    classintroduc: text(r.classintroduc),
    content: text(r.content),
    development_plan: text(r.development_plan),
    video: url ? { url, title: text((first as Record<string, unknown>).title) } : null,
    certificate: pictures(r.certificate),
  }
}

/** "name(校龄：5年)", the bracket only when the age is stated. */
export const nameLine = (p: MyProfile) => (p.age ? `${p.name}(校龄：${p.age}年)` : p.name)

export const placeLine = (p: MyProfile) => `${p.province}${p.city}${p.area}${p.address}`

export function createMyinfo(env: Env) {
  const { tools, route, kit } = env
  // `loaded`: a record has arrived; `failed`: none could be had, and the page offers to try again
  const state = reactive({ info: readProfile({}), loaded: false, failed: false })
  const my = createMyBbs(env, 'school')

  function getInfo(): Promise<void> {
    return tools.ajaxRequest('get', route.school.myinfo).then(
      (reply) => {
        if (reply.errcode === ERR_OK && isRecord(reply.data)) {
          state.info = readProfile(reply.data)
          state.loaded = true
          state.failed = false
        } else state.failed = !state.loaded
      },
      () => void (state.failed = !state.loaded),
    )
  }

  /** 0 "资料": the profile again, the posts emptied; 1 "动态": the posts from page 1. */
  function onChange(index: 0 | 1): Promise<void> {
    if (index === my.tab.active) return Promise.resolve()
    const posts = my.onChange(index)
    return index === 0 ? getInfo() : Promise.resolve(posts)
  }

  /** The school pictures then the plaques: one viewer over both. */
  const gallery = computed(() => [...state.info.banner, ...state.info.certificate])

  function preview(at: number): void {
    if (gallery.value[at]) kit.preview(gallery.value, at)
  }

  return { state, my, getInfo, onChange, gallery, preview }
}
