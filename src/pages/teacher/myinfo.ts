// The teacher's own profile page: the read-only resume under "资料", the teacher's posts under "动态".
import { reactive } from 'vue'
import { createMyBbs } from '@/lib/board'
import type { Env } from '@/lib/env'
import { isRecord, text } from '@/lib/read'
import type { TeacherCentre } from '@/lib/types'

export function createTeacherMyinfo(env: Env) {
  const { tools, route, kit } = env
  const state = reactive({
    avatar: '',
    realname: '',
    resumeInfo: null as Record<string, unknown> | null,
    // the content area: loading, drawn, or failed with a way to try again
    resume: 'loading' as 'loading' | 'shown' | 'failed',
  })
  const my = createMyBbs(env, 'teacher')

  /** The summary gives the avatar; a failure leaves the app logo. */
  async function getInfo(): Promise<void> {
    try {
      const reply = await tools.ajaxRequest('get', route.teacher.myinfo)
      if (reply.errcode !== 0) return kit.toast(reply.errmsg)
      const data: Partial<TeacherCentre> = isRecord(reply.data) ? reply.data : {}
      state.avatar = text(data.avatar)
      state.realname = text(data.realname)
    } catch {
      // the service client has said what went wrong
    }
  }

  async function getResumeInfo(): Promise<void> {
    state.resume = 'loading'
    try {
      const reply = await tools.ajaxRequest('get', route.teacher.resumeInfo)
      if (reply.errcode !== 0 || !isRecord(reply.data)) {
        if (reply.errcode !== 0) kit.toast(reply.errmsg)
        state.resume = 'failed'
        return
      }
      state.resumeInfo = reply.data
      state.resume = 'shown'
    } catch {
      state.resume = 'failed'
    }
  }

  function load(): void {
    void getInfo()
    // the configuration record is cached for the screens this one opens
    tools.getConfig()
    void getResumeInfo()
  }

  /** 0 "资料": the resume again, the posts emptied; 1 "动态": the posts from page 1. */
  function onChange(index: 0 | 1): Promise<void> {
    if (index === my.tab.active) return Promise.resolve()
    const posts = my.onChange(index)
    return index === 0 ? getResumeInfo() : Promise.resolve(posts)
  }

  return { state, my, load, getInfo, getResumeInfo, onChange }
}
