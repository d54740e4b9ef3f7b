// Back on a form with typed content asks first, so a slip of the thumb throws nothing away.
import type { Env } from '@/lib/env'

/** The screen's environment with a back that asks "放弃编辑？" while `typed()` holds. */
export function askBeforeDiscard(env: Env, typed: () => boolean): Env {
  let asking = false
  return {
    ...env,
    back: () => {
      if (!typed()) return env.back()
      if (asking) return
      asking = true
      void env.kit
        .confirm({ title: '提示', message: '放弃编辑？', confirmText: '放弃', cancelText: '继续编辑' })
        .then((discard) => {
          asking = false
          if (discard) env.back()
        })
    },
  }
}
