// `app` of the withdrawal screen: the withdrawable balance, three payout methods and the request.
import { reactive } from 'vue'
import type { Env } from '@/lib/env'
import { nameRules } from '@/lib/text'
import { int, isRecord, text } from '@/lib/read'
import { passes, type Rule } from '@/lib/rules'
import { ERR_PROOF_NEEDED, createProof, type Resend } from '@/lib/proof'
import type { Envelope } from '@/lib/types'

const CAPTION = '申请提现'
const BUSY = '正在申请中...'
export const CLOSED = '提现功能暂时关闭'

/** The methods in the order the screen offers them. */
export const METHODS = [
  { value: '1', label: '银行卡' },
  { value: '3', label: '微信' },
  { value: '2', label: '支付宝' },
] as const

export type FormField = 'realname' | 'alipay' | 'alipays' | 'wxpay' | 'wxpays' | 'bankcard' | 'bankcards' | 'amount'

const emptyForm = () => ({
  radio: 0 as number | string,
  realname: '',
  alipay: '',
  alipays: '',
  wxpay: '',
  wxpays: '',
  bankcard: '',
  bankcards: '',
  amount: 0 as number | string,
})

export function createWithdraw(env: Env) {
  const { tools, route, kit } = env
  const proof = createProof(env)
  const state = reactive({
    /** unit after the balance, e.g. "诚意度" */
    name: '',
    /** 1: withdrawals open */
    status: 0,
    money: '',
    static_money: '',
    banks: [] as string[],
    bankname: '',
    /** the wallet home answered; until then no balance is shown */
    loaded: false,
    failed: false,
    caption: CAPTION,
    busy: false,
    form: emptyForm(),
  })

  function getConfig(): Promise<void> {
    state.failed = false
    return tools.ajaxRequest('get', route.member.walletHome).then(
      (reply) => {
        // a refused answer is no balance, whatever it carries
        const data = reply.errcode === 0 && isRecord(reply.data) ? reply.data : {}
        const config = isRecord(data.config) ? data.config : {}
        const withdraw = isRecord(config.withdraw) ? config.withdraw : {}
        state.name = text(config.name)
        // an answer without `config` simply keeps withdrawals closed
        state.status = int(withdraw.status)
        state.money = text(data.money)
        state.static_money = text(data.static_money)
        state.banks = text(withdraw.bank) === '' ? [] : text(withdraw.bank).split('|')
        state.bankname = state.banks[0] ?? ''
        // a balance that did not come is not shown as if it had
        state.loaded = state.static_money !== ''
        state.failed = !state.loaded
      },
      () => {
        state.loaded = false
        state.failed = true
      },
    )
  }

  function bindInput(name: FormField, value: string): void {
    state.form[name] = value
  }

  function changeRadio(value: string): void {
    state.form.radio = value
  }

  /** The section on show: 1 bank, 2 Alipay, anything else WeChat. */
  const section = () => (String(state.form.radio) === '1' ? 'bank' : String(state.form.radio) === '2' ? 'alipay' : 'wxpay')

  function rules(): Rule[] {
    const f = state.form
    const empty = (v: unknown) => String(v) === ''
    const list: Rule[] = [
      [() => state.status !== 1, CLOSED],
      [() => String(f.amount).trim() === '' || Number(f.amount) === 0, '请输入提现金额'],
      [() => String(f.radio) === '0' || empty(f.radio), '请选择提现方式'],
      ...nameRules(() => String(f.realname), '真实姓名', '请输入真实姓名'),
    ]
    const radio = String(f.radio)
    if (radio === '2') {
      list.push([() => empty(f.alipay), '请输入支付宝账号'], [() => empty(f.alipays), '请确认支付宝账号'], [() => f.alipay !== f.alipays, '两次支付宝账号不相同'])
    } else if (radio === '3') {
      list.push([() => empty(f.wxpay), '请输入微信账号'], [() => empty(f.wxpays), '请确认微信账号'], [() => f.wxpay !== f.wxpays, '两次微信账号不相同'])
    } else {
      list.push(
        [() => empty(state.bankname), '请选择提现银行'],
        [() => empty(f.bankcard), '请输入银行卡号'],
        [() => empty(f.bankcards), '请确认银行卡号'],
        [() => f.bankcard !== f.bankcards, '两次银行卡号不相同'],
      )
    }
    return list
  }

  async function doSubmit(): Promise<void> {
    if (state.busy || !passes(rules(), kit.toast)) return
    const f = state.form
    state.busy = true
    state.caption = BUSY
    kit.loading(BUSY)
    // every method's fields go along; the WeChat account is checked here but not sent
    const fields = { type: String(f.radio), realname: f.realname, alipay: f.alipay, bankname: state.bankname, bankcard: f.bankcard, amount: f.amount }
    const send: Resend = (more) => tools.ajaxRequest('post', route.member.withdrawSub, { ...fields, ...more }).catch(() => null)
    const filed = (reply: Envelope) => {
      kit.toast(reply.errmsg)
      // a filed request empties the form and shows what is left, so nothing invites a second one
      if (reply.errcode === 0) {
        state.form = emptyForm()
        void getConfig()
      }
    }
    const reply = await send({})
    kit.closeLoading()
    // a new account: the member proves it is them, and the request goes again with the form as typed
    if (reply?.errcode === ERR_PROOF_NEEDED) proof.ask(reply.errmsg, send, filed)
    else if (reply) filed(reply)
    state.caption = CAPTION
    state.busy = false
  }

  return { state, proof, getConfig, bindInput, changeRadio, section, doSubmit }
}
