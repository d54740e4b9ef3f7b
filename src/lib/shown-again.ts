// Kept screens and what other screens change: a screen showing data of some topics reloads when it is
// shown again after one of them changed, and at once when the change lands while it is shown (a save
// that ended after the member had come back).
import { onActivated, onDeactivated, watch } from 'vue'
import type { Env } from './env'
import type { Topic } from './nav'

export function reloadOnChange(env: Env, topics: readonly Topic[], reload: () => void): void {
  const version = () => env.changes.version(topics)
  let seen = version()
  let shown = true
  const check = () => {
    const now = version()
    if (now === seen) return
    seen = now
    reload()
  }
  onActivated(() => {
    shown = true
    check()
  })
  onDeactivated(() => (shown = false))
  watch(version, () => shown && check())
}
