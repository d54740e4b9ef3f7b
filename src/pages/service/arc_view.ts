// One notice from the service, opened from the ticker of the workspace homes.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { isRecord, text } from '@/lib/read'

const BACK = 1

export function createNotice(env: Env) {
  const { tools, route, kit } = env
  const state = reactive({
    title: '',
    content: '',
    create_time: '',
    thumb: '',
    /** unreachable: the request failed and may be retried. */
    status: 'loading' as 'loading' | 'ready' | 'refused' | 'unreachable',
  })

  function load(): Promise<void> {
    const id = tools.GetQueryString('id') ?? ''
    state.status = 'loading'
    return tools.ajaxRequest('get', route.common.getnotice, { id }, BACK).then(
      (reply) => {
        if (reply.errcode !== 0) {
          state.status = 'refused'
          kit.toast('数据加载失败')
          return
        }
        state.status = 'ready'
        const data = isRecord(reply.data) ? reply.data : {}
        state.title = text(data.title)
        state.content = text(data.content)
        state.create_time = text(data.create_time)
        state.thumb = text(data.thumb)
      },
      // the request layer has said what went wrong
      () => {
        state.status = 'unreachable'
      },
    )
  }

  return { state, load }
}
