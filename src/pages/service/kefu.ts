// Customer service: one picture from the web site; when it cannot be shown, a line and a retry instead.
import { computed, reactive } from 'vue'
import type { Env } from '@/lib/env'

export const KEFU_PICTURE = 'uploads/kefu.png'

export function createKefu(env: Pick<Env, 'config'>) {
  const base = env.config.siteBase.endsWith('/') ? env.config.siteBase : `${env.config.siteBase}/`
  const state = reactive({ status: 'loading' as 'loading' | 'shown' | 'failed', tries: 0 })
  const address = new URL(KEFU_PICTURE, base).href
  // a retry asks again past any cached failure
  const src = computed(() => (state.tries ? `${address}?retry=${state.tries}` : address))

  return {
    state,
    src,
    loaded: () => void (state.status = 'shown'),
    failed: () => void (state.status = 'failed'),
    retry(): void {
      state.tries += 1
      state.status = 'loading'
    },
  }
}
