// Back from a form with unsaved input asks first: "放弃编辑？". Nothing typed is thrown away unasked.
import type { Env } from './env'

export const DISCARD = {
  title: '放弃编辑？',
  message: '填写的内容还没有保存，返回后将不会保留',
  confirmText: '放弃',
  cancelText: '继续编辑',
} as const

/**
 * The screen's back (the header arrow): leaves at once while nothing changed, else after the member
 * confirms. Give it to the screen's parts as their `env.back`.
 */
export function guardLeave(env: Pick<Env, 'kit' | 'back'>, changed: () => boolean): () => void {
  let asking = false
  return () => {
    if (!changed()) return env.back()
    if (asking) return
    asking = true
    void env.kit.confirm({ ...DISCARD }).then((leave) => {
      asking = false
      if (leave) env.back()
    })
  }
}
