// The proof the service asks for again (1106) before a change of the account's WeChat or of where its money is
// withdrawn: the login password, or an SMS code sent to the member's own mobile. The screen's form stays as typed
// while the member gives it; the request is sent again with it.
import { reactive } from 'vue'
import type { Env } from './env'
import { PERSIST } from './keys'
import { isRecord, parseJson, text } from './read'
import type { Envelope } from './types'

export const ERR_PROOF_NEEDED = 1106
/** Refusals of the proof itself (a wrong password or code, too many tries): the sheet stays for another go. */
const PROOF_REFUSALS = [ERR_PROOF_NEEDED, 1107, 1102, 1103, 1005]

export interface ProofFields {
  oldpwd?: string
  verifycode?: string
}

/** Sends the screen's request again with a proof; null when no reply came. */
export type Resend = (proof: ProofFields) => Promise<Envelope | null>

export function createProof(env: Env) {
  const { tools, kit, stores } = env
  const state = reactive({
    open: false,
    /** What the service said it needs. */
    message: '',
    mode: 'password' as 'password' | 'sms',
    oldpwd: '',
    verifycode: '',
    plain: false,
    busy: false,
  })
  const codeButton = tools.smsButton('reset')
  let resend: Resend | null = null
  let done: ((reply: Envelope) => void) | null = null

  const mobile = () => {
    const member = parseJson(stores.persist.getItem(PERSIST.memberInfo))
    return isRecord(member) ? text(member.mobile) : ''
  }
  /** The member's number as the sheet shows it: 138****0001. */
  const maskedMobile = () => mobile().replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

  /** Opens the sheet; `again` sends the request with the proof, `finish` takes the accepted reply. */
  function ask(message: string, again: Resend, finish: (reply: Envelope) => void): void {
    state.message = message
    state.open = true
    resend = again
    done = finish
  }

  function switchMode(): void {
    state.mode = state.mode === 'password' ? 'sms' : 'password'
  }

  const sendCode = () => tools.sendMsm(mobile(), codeButton)

  async function submit(): Promise<void> {
    if (state.busy || !resend) return
    const proof: ProofFields = state.mode === 'password' ? { oldpwd: state.oldpwd } : { verifycode: state.verifycode.trim() }
    if (state.mode === 'password' && !state.oldpwd) return kit.toast('请输入登录密码')
    if (state.mode === 'sms' && !proof.verifycode) return kit.toast('请输入验证码')
    state.busy = true
    const reply = await resend(proof)
    state.busy = false
    // no reply: the request layer said so; the sheet keeps what was typed
    if (!reply) return
    if (reply.errcode !== 0) {
      kit.toast(reply.errmsg)
      // any other refusal is about the request, not the proof: the screen's form is there to change it
      if (!PROOF_REFUSALS.includes(reply.errcode)) close()
      return
    }
    const finish = done
    close()
    finish?.(reply)
  }

  function close(): void {
    state.open = false
    state.oldpwd = ''
    state.verifycode = ''
    state.plain = false
    resend = null
    done = null
  }

  return { state, codeButton, maskedMobile, ask, switchMode, sendCode, submit, close }
}

export type Proof = ReturnType<typeof createProof>
