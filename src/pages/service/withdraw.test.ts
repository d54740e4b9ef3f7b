/*
 * Checks the withdrawal form by its effects: the state it exposes, the toasts it raises and the
 * form bodies it sends. Opening reads the wallet answer, which decides whether withdrawals are
 * open and which banks are offered. Submitting then runs ordered checks, and a request leaves only
 * when they pass. The service may accept it, refuse it, or ask for a password, in which case the
 * proof sheet sends the request again. Cases with changing answers build their own transport,
 * because the shared helper refuses every submission.
 */
import { describe, expect, it } from 'vitest'
import { fakeEnv, fakeTransport, flush } from '@/lib/testing'
import { createWithdraw, type FormField } from './withdraw'

/**
 * The balance on the screen comes from static_money, not money, and the bank names are one text
 * separated by "|".
 */
const HOME = { errcode: 0, errmsg: 'ok', data: { config: { name: '诚意度', withdraw: { status: 1, bank: '中国银行|招商银行' } }, money: 120, static_money: 48.5 } }

/**
 * getConfig is awaited here, so a case starts with the wallet answer already applied. Other paths
 * get refusal 4001, so a submission that passes the checks fails at the service unless the case
 * has its own transport.
 */
async function screen(home: unknown = HOME) {
  const fake = fakeTransport((path) =>
    path === 'member/walletHome.html' ? { body: home } : { body: { errcode: 4001, errmsg: '可提现余额不足', data: null } },
  )
  const f = fakeEnv({ at: 'pages/service/withdraw.html', transport: fake.transport })
  const app = createWithdraw(f.env)
  await app.getConfig()
  const fill = (fields: Partial<Record<FormField, string>>) => Object.entries(fields).forEach(([k, v]) => app.bindInput(k as FormField, v))
  // Bodies are decoded from the form encoding, so each value is text. An empty array shows that no
  // withdrawal request was sent.
  const submitted = () =>
    fake.sent.filter((s) => s.path === 'member/withdrawSub.html').map((s) => Object.fromEntries(new URLSearchParams(String(s.body))))
  return { ...f, app, fill, submitted }
}

describe('opening', () => {
  it('reads the balance, the unit and the banks in their order, the first one chosen', async () => {
    const { app } = await screen()
    expect([app.state.static_money, app.state.name, app.state.status]).toEqual(['48.5', '诚意度', 1])
    expect(app.state.banks).toEqual(['中国银行', '招商银行'])
    expect(app.state.bankname).toBe('中国银行')
  })

  // The last two columns are whether a balance counts as loaded and which toasts the opening
  // itself raises.
  it.each([
    ['no config', { errcode: 0, data: { money: 1, static_money: 2 } }, true, []],
    ['closed', { errcode: 0, data: { config: { name: '诚意度', withdraw: { status: 0, bank: '' } }, static_money: 2 } }, true, []],
    ['a refusal without data', { errcode: 1, errmsg: '' }, false, ['操作失败，请稍后重试']],
    // a refused answer's balance is not shown as if it had loaded
    ['a refusal with a balance', { errcode: 1, errmsg: '', data: { config: { withdraw: { status: 1, bank: 'A' } }, static_money: 2 } }, false, ['操作失败，请稍后重试']],
  ])('keeps withdrawals closed with %s, and the submit says so', async (_label, home, shown, told) => {
    const { app, kit, fill, submitted } = await screen(home)
    expect(app.state.status).toBe(0)
    // without a balance none is shown, and a retry is offered
    expect([app.state.loaded, app.state.failed]).toEqual([shown, !shown])
    // No method is chosen, yet the submit reports the closure: that check comes ahead of the one
    // for the method.
    fill({ amount: '5', realname: '李' })
    await app.doSubmit()
    expect(kit.toasts()).toEqual([...told, '提现功能暂时关闭'])
    expect(submitted()).toEqual([])
  })
})

describe('checks, in order', () => {
  const ok = { amount: '10', realname: '李晓雨' }
  // Rows build on `ok`, and the third column is the method: '1' bank, '2' Alipay, '3' WeChat, '0'
  // none. The amount 0 row also lacks a method, which proves that the amount is checked first. A
  // name made only of invisible characters counts as empty, while one with a direction override
  // gets its own message. Account repetitions must match exactly, including case and trailing
  // spaces.
  it.each([
    ['no amount', { ...ok, amount: '' }, '1', '请输入提现金额'],
    ['amount 0, before any method', { ...ok, amount: '0' }, '0', '请输入提现金额'],
    ['no method', ok, '0', '请选择提现方式'],
    ['no name', { ...ok, realname: '' }, '2', '请输入真实姓名'],
    ['a name of zero-width characters', { ...ok, realname: '\u200B\u200E' }, '2', '请输入真实姓名'],
    ['a name turned around', { ...ok, realname: '\u202E雨晓李' }, '2', '真实姓名含有无法显示的字符，请重新输入'],
    ['Alipay without account', ok, '2', '请输入支付宝账号'],
    ['Alipay without the repetition', { ...ok, alipay: 'a@b.cn' }, '2', '请确认支付宝账号'],
    ['Alipay accounts one letter apart', { ...ok, alipay: 'a@b.cn', alipays: 'A@b.cn' }, '2', '两次支付宝账号不相同'],
    ['WeChat without account', ok, '3', '请输入微信账号'],
    ['WeChat without the repetition', { ...ok, wxpay: 'wx1' }, '3', '请确认微信账号'],
    ['WeChat accounts that differ by a space', { ...ok, wxpay: 'wx1', wxpays: 'wx1 ' }, '3', '两次微信账号不相同'],
    ['bank without card', ok, '1', '请输入银行卡号'],
    ['bank without the repetition', { ...ok, bankcard: '6222' }, '1', '请确认银行卡号'],
    ['bank cards that differ', { ...ok, bankcard: '6222', bankcards: '6223' }, '1', '两次银行卡号不相同'],
  ])('%s', async (_label, fields, radio, message) => {
    const { app, kit, fill, submitted } = await screen()
    fill(fields)
    app.changeRadio(radio)
    await app.doSubmit()
    // Exactly one toast: the checks stop at the first failure.
    expect(kit.toasts()).toEqual([message])
    expect(submitted()).toEqual([])
  })

  it('asks for a bank when the configuration offers none', async () => {
    // Status 1 keeps withdrawals open, and the card and its repetition agree, so the missing bank
    // is what stops the request.
    const { app, kit, fill } = await screen({ errcode: 0, data: { config: { withdraw: { status: 1, bank: '' } } } })
    fill({ amount: '10', realname: '李', bankcard: '1', bankcards: '1' })
    app.changeRadio('1')
    await app.doSubmit()
    expect(kit.toasts()).toEqual(['请选择提现银行'])
  })
})

describe('filing the request', () => {
  it('sends all six fields for WeChat, without the WeChat account, keeping a card typed under another method', async () => {
    const { app, kit, fill, submitted } = await screen()
    // The card is typed under the bank method and the method is changed afterwards, to show that
    // switching doesn't clear it.
    app.changeRadio('1')
    fill({ amount: '12.5', realname: '李晓雨', bankcard: '6222021202041234567', wxpay: 'lxy', wxpays: 'lxy' })
    app.changeRadio('3')
    expect(app.section()).toBe('wxpay')
    await app.doSubmit()
    // The comparison is exact, so a WeChat account in the body would fail it. The bank name goes
    // along although the method is WeChat.
    expect(submitted()).toEqual([{ type: '3', realname: '李晓雨', alipay: '', bankname: '中国银行', bankcard: '6222021202041234567', amount: '12.5' }])
    // The indicator closes before the toast appears.
    expect(kit.events.map((e) => e.kind)).toEqual(['loading', 'closeLoading', 'toast'])
    expect(kit.events[0]).toEqual({ kind: 'loading', text: '正在申请中...' })
    // a refusal leaves the form as it was
    expect(kit.toasts()).toEqual(['可提现余额不足'])
    expect(app.state.form.realname).toBe('李晓雨')
    expect(app.state.caption).toBe('申请提现')
  })

  it('shows the busy caption while the request runs', async () => {
    const { app, fill } = await screen()
    fill({ amount: '1', realname: '李', alipay: 'a', alipays: 'a' })
    app.changeRadio('2')
    // Not awaited on purpose: the caption must change before the request has been answered.
    const running = app.doSubmit()
    expect(app.state.caption).toBe('正在申请中...')
    await running
    await flush()
    expect(app.state.caption).toBe('申请提现')
  })

  it('a filed request empties the form and reads the balance again, so nothing invites a second one', async () => {
    // The balance the fake wallet reports. A filed request for 12.5 lowers it from 48.5 to 36, so
    // seeing '36' later proves a fresh read.
    let left = 48.5
    const fake = fakeTransport((path) => {
      if (path === 'member/walletHome.html') return { body: { ...HOME, data: { ...HOME.data, static_money: left } } }
      left = 36
      return { body: { errcode: 0, errmsg: '申请成功', data: null } }
    })
    const f = fakeEnv({ at: 'pages/service/withdraw.html', transport: fake.transport })
    const app = createWithdraw(f.env)
    await app.getConfig()
    app.changeRadio('2')
    for (const [k, v] of Object.entries({ amount: '12.5', realname: '李', alipay: 'a@b', alipays: 'a@b' })) app.bindInput(k as FormField, v)
    await app.doSubmit()
    await flush()
    expect(f.kit.toasts()).toEqual(['申请成功'])
    // The method and the amount go back to the number 0, the texts to empty. toMatchObject leaves
    // the bank fields unchecked.
    expect(app.state.form).toMatchObject({ radio: 0, amount: 0, realname: '', alipay: '', alipays: '' })
    expect(app.state.static_money).toBe('36')
    // One read from opening, one after the filed request.
    expect(fake.sent.filter((r) => r.path === 'member/walletHome.html')).toHaveLength(2)
  })

  it('a new account asks for proof: the form stays as typed, and the request goes again with the password', async () => {
    // Served one per submission, in this order: 1106 opens the proof sheet, 1107 rejects the
    // password and leaves the sheet open, 0 files the request.
    const answers = [
      { errcode: 1106, errmsg: '为了账号安全，请输入登录密码或短信验证码', data: null },
      { errcode: 1107, errmsg: '登录密码错误', data: null },
      { errcode: 0, errmsg: '提现申请已提交，请等待审核', data: null },
    ]
    const fake = fakeTransport((path) => (path === 'member/walletHome.html' ? { body: HOME } : { body: answers.shift() }))
    const f = fakeEnv({ at: 'pages/service/withdraw.html', transport: fake.transport })
    const app = createWithdraw(f.env)
    await app.getConfig()
    app.changeRadio('2')
    for (const [k, v] of Object.entries({ amount: '10', realname: '李', alipay: 'a@b.cn', alipays: 'a@b.cn' })) app.bindInput(k as FormField, v)
    await app.doSubmit()
    expect(app.proof.state).toMatchObject({ open: true, message: '为了账号安全，请输入登录密码或短信验证码' })
    // The form is usable again while the sheet waits: neither `busy` nor the busy caption is held.
    expect([app.state.busy, app.state.caption, app.state.form.alipay]).toEqual([false, '申请提现', 'a@b.cn'])
    app.proof.state.oldpwd = 'wrong'
    await app.proof.submit()
    // a wrong password keeps the sheet, the form and what was typed
    expect(f.kit.toasts()).toEqual(['登录密码错误'])
    expect([app.proof.state.open, app.state.form.alipay]).toEqual([true, 'a@b.cn'])
    app.proof.state.oldpwd = 'right-pass'
    await app.proof.submit()
    await flush()
    const sent = fake.sent.filter((r) => r.path === 'member/withdrawSub.html').map((r) => Object.fromEntries(new URLSearchParams(String(r.body))))
    // The last request repeats the typed fields and adds only the password.
    expect(sent.at(-1)).toEqual({ type: '2', realname: '李', alipay: 'a@b.cn', bankname: '中国银行', bankcard: '', amount: '10', oldpwd: 'right-pass' })
    expect(f.kit.toasts().at(-1)).toBe('提现申请已提交，请等待审核')
    expect([app.proof.state.open, app.state.form.alipay]).toEqual([false, ''])
  })

  it('a refusal after the proof closes the sheet and keeps the form for a change', async () => {
    const answers = [
      { errcode: 1106, errmsg: '为了账号安全，请输入登录密码或短信验证码', data: null },
      { errcode: 4001, errmsg: '可提现余额不足', data: null },
    ]
    const fake = fakeTransport((path) => (path === 'member/walletHome.html' ? { body: HOME } : { body: answers.shift() }))
    const f = fakeEnv({ at: 'pages/service/withdraw.html', transport: fake.transport })
    const app = createWithdraw(f.env)
    await app.getConfig()
    app.changeRadio('2')
    // 99 is more than the balance of 48.5 and still goes out: the refusal comes from the service,
    // not from the form's checks.
    for (const [k, v] of Object.entries({ amount: '99', realname: '李', alipay: 'a@b.cn', alipays: 'a@b.cn' })) app.bindInput(k as FormField, v)
    await app.doSubmit()
    app.proof.state.oldpwd = 'right-pass'
    await app.proof.submit()
    // The request for proof isn't toasted; its message belongs to the sheet, so only the refusal
    // appears here.
    expect(f.kit.toasts()).toEqual(['可提现余额不足'])
    expect([app.proof.state.open, app.state.form.amount, app.state.form.alipay]).toEqual([false, '99', 'a@b.cn'])
  })
})
