// One notice from the service, opened from the ticker of the workspace homes.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { isRecord, text } from '@/lib/read'


export function createNotice(env: Env) {
  const { tools, route, kit } = env
  // `failed`: nothing readable came; the page says so instead of drawing an empty notice.
  const state = reactive({ title: '', content: '', create_time: '', thumb: '', failed: false })

  function load(): Promise<void> {
    const id = tools.GetQueryString('id') ?? ''
    state.failed = false
    return tools.ajaxRequest('get', route.common.getnotice, { id }).then(
      (reply) => {
        const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
        if (reply.errcode !== 0 || !text(data.title)) {
          kit.toast('数据加载失败')
          state.failed = true
          return
        }
        state.title = text(data.title)
        state.content = text(data.content)
        state.create_time = text(data.create_time)
        state.thumb = text(data.thumb)
      },
      () => void (state.failed = true),
    )
  }

  return { state, load }
}
