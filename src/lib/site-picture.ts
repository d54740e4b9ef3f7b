// A picture of the web site (under the site base) shown by a screen: while it loads, when it is shown, and
// when it cannot be, a line and a retry instead.
import { computed, reactive } from 'vue'
import type { Env } from './env'

export function createSitePicture(env: Pick<Env, 'config'>, picture: string) {
  const base = env.config.siteBase.endsWith('/') ? env.config.siteBase : `${env.config.siteBase}/`
  const state = reactive({ status: 'loading' as 'loading' | 'shown' | 'failed', tries: 0 })
  const address = new URL(picture, base).href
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
