// Typed content is not thrown away by a back without asking.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Env } from './env'

export const DISCARD_QUESTION = '放弃编辑？'

/**
 * While `isDirty()` holds, back (header arrow, device key, browser back) asks "放弃编辑？" and leaves
 * only on 确定. Returns `release`: call it before the screen leaves on its own after a save.
 * The guard ends with the component that made it.
 */
export function guardDiscard(env: Env, isDirty: () => boolean): () => void {
  let on = true
  const lift = env.host.guardBack(
    () => on && isDirty(),
    () => env.kit.confirm({ message: DISCARD_QUESTION }),
  )
  const release = () => {
    on = false
    lift()
  }
  if (getCurrentScope()) onScopeDispose(release)
  return release
}

/** What a form held when it was loaded or saved, to tell whether the member changed it since. */
export function formSnapshot(read: () => unknown) {
  let taken: string | null = null
  return {
    take: () => void (taken = JSON.stringify(read())),
    /** Not before the first `take`: a form still loading holds nothing typed. */
    changed: () => taken !== null && JSON.stringify(read()) !== taken,
  }
}
