// The school's member centre: name, level, counters, points, sharing and the menu to every school function.
import { computed, reactive } from 'vue'
import type { Env } from '@/lib/env'
import type { ScreenName } from '@/lib/manifest'
import { amount, int, isRecord, text } from '@/lib/read'
import { createShare } from '@/lib/share'
import { ERR_OK } from '@/lib/types'

export const ORDINARY = '普通会员'

export interface Centre {
  logo: string
  name: string
  levelname: string
  /** 1–3 for a named level, else 0. */
  level: number
  school_age: string
  receive: number
  contact: number
  visits: number
  attention: number
  /** '' until the record arrives. */
  allmoney: string
  news: number
}

/** The record as the screen shows it: counters 0 and every text empty until the service answers. */
export function readCentre(r: Record<string, unknown>): Centre {
  const levelname = text(r.levelname).trim()
  const level = int(r.school_level)
  const points = amount(r.allmoney)
  const age = int(r.school_age)
  return {
    logo: text(r.logo),
    name: text(r.name),
    levelname,
    // a name without a known level still shows, in the first level's colours
    level: levelname ? (level >= 1 && level <= 3 ? level : 1) : 0,
    school_age: age > 0 ? String(age) : '',
    receive: Math.max(0, int(r.receive)),
    contact: Math.max(0, int(r.contact)),
    visits: Math.max(0, int(r.visits)),
    attention: Math.max(0, int(r.attention)),
    allmoney: points === null ? '' : String(points),
    news: Math.max(0, int(isRecord(r.new) ? r.new.num : 0)),
  }
}

export type Counter = 'receive' | 'contact' | 'visits' | 'attention'

export const COUNTERS: readonly { key: Counter; label: string; to: ScreenName }[] = [
  { key: 'receive', label: '收到简历', to: 'school/contact/receive' },
  { key: 'contact', label: '已联系', to: 'school/contact/contacted' },
  { key: 'visits', label: '浏览', to: 'school/contact/browse' },
  { key: 'attention', label: '关注', to: 'school/contact/attention' },
]

/** The menu in its order; `mark` is the row's 24 × 24 line drawing, `tint` its colour. */
export const MENU: readonly { label: string; to: ScreenName; mark: string; tint: string }[] = [
  { label: '动态评论', to: 'school/bbs/mybbs', mark: 'M4 5.5h16v10.5H9.5L5 20z M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01', tint: '#e4572e' },
  { label: '任务中心', to: 'school/task', mark: 'M8.5 4h7v3h-7zM7 5.5H5.5v15h13v-15H17M8.5 13.5l2.5 2.5 4.5-5', tint: '#f08c00' },
  { label: '职位管理', to: 'school/resume/joblist', mark: 'M4 8h16v11H4zM9 8V5.5h6V8M4 13h16', tint: '#2f7de1' },
  { label: '学校介绍', to: 'school/member/index', mark: 'M3 9.5 12 4.5l9 5-9 5zM6.5 11.5V17c1.7 1.6 3.5 2.5 5.5 2.5s3.8-.9 5.5-2.5v-5.5', tint: '#12a37f' },
  { label: '学校宣传片', to: 'school/member/video', mark: 'M3.5 6h17v12h-17zM10 9.5v5l4.5-2.5z', tint: '#7b61ff' },
  { label: '校长简介', to: 'school/member/director', mark: 'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 20.5a7 7 0 0 1 14 0M12 14.5l-1.2 3 1.2 1.5 1.2-1.5z', tint: '#d6336c' },
  { label: '超级学校开通', to: 'school/super/index', mark: 'M4 8.5l4 3.5 4-6 4 6 4-3.5-1.6 10H5.6z', tint: '#e8a100' },
  { label: '学校授权认证', to: 'school/member/auth', mark: 'M12 3.5l7 2.5v5.5c0 4.5-3 7.6-7 9-4-1.4-7-4.5-7-9V6zM9 12l2.2 2.2L15.5 10', tint: '#0c8599' },
  { label: '签约特派园长/老师', to: 'school/member/tepai', mark: 'M14.5 5l4.5 4.5L9.5 19H5v-4.5zM12.5 7l4.5 4.5', tint: '#c2410c' },
  { label: '合伙人中心', to: 'partner/index', mark: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3.5 19.5a5.5 5.5 0 0 1 11 0M16 5.5a3 3 0 0 1 0 5.5M17.5 14a5 5 0 0 1 3 5.5', tint: '#5c7cfa' },
  { label: '联系客服', to: 'service/kefu', mark: 'M5 14v-2a7 7 0 0 1 14 0v2M5 13.5h2.5V19H5zM16.5 13.5H19V19h-2.5zM19 19c0 1.3-1.8 2-4.5 2', tint: '#20a162' },
  { label: '设置', to: 'setting/index', mark: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8', tint: '#5f656e' },
  { label: '关于', to: 'setting/about', mark: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.5v.5', tint: '#868e96' },
]

export function createMember(env: Env) {
  const { tools, route, nav } = env
  // `loaded`: a record has arrived (the level shows only then); `failed`: the last load brought no
  // record, and the head offers to try again
  const state = reactive({ user: readCentre({}), loaded: false, failed: false, loading: false })

  function getInfo(): Promise<void> {
    state.loading = true
    return tools.ajaxRequest('get', route.school.index).then(
      (reply) => {
        // a refusal keeps what is shown, with no toast: only the line to try again
        const data = reply.errcode === ERR_OK && isRecord(reply.data) ? reply.data : undefined
        state.failed = !data
        if (!data) return
        state.user = readCentre(data)
        state.loaded = true
      },
      // the service client has told the member already
      () => void (state.failed = true),
    ).finally(() => (state.loading = false))
  }

  const badge = computed(() => ({ level: state.user.level, title: state.user.levelname || ORDINARY }))

  return {
    state,
    badge,
    getInfo,
    openInfo: () => nav.go('school/myinfo'),
    open: (to: ScreenName) => nav.go(to),
    openRecord: () => nav.go('service/record'),
    shareWeb: () => createShare(env).shareWeb({ centre: true }),
  }
}
