// WeChat identities the service has proven: the phone sends the authorisation code WeChat gave it, and the
// service exchanges it with WeChat's OAuth API (`WECHAT_API_BASE`; the stand-in of wxgate.ts when unset) for
// the unionid. A bare unionid is an identifier anyone may know, never a proof.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/lib/types.ts'
import { addressKey, forgetSignInFailure, recordSignInFailure, signInWait } from './auth.ts'
import type { Db } from './db.ts'
import { CODE, fail } from './envelope.ts'
import { formText, type FormRecord } from './form.ts'
import { WXGATE_PREFIX, createWxgate, registerWxgate } from './wxgate.ts'

export interface WechatSettings {
  /** WeChat's API, e.g. https://api.weixin.qq.com; '' uses the stand-in inside this service. */
  apiBase: string
  appid: string
  /** The app secret; '' makes a random one per start, shared with the stand-in only. */
  secret: string
  /** Whether the stand-in answers at /wxgate/ (the simulated phone's WeChat). */
  standin: boolean
}

type Exchange = { unionid: string; openid: string } | { errcode: number; errmsg: string }

export interface WechatRuntime {
  appid: string
  /** Undefined when neither WeChat nor the stand-in can be asked. */
  exchange?: (code: string) => Promise<Exchange>
}

declare module 'fastify' {
  interface FastifyInstance {
    wechat: WechatRuntime
  }
}

const EXCHANGE_TIMEOUT_MS = 5000

function readExchange(body: unknown): Exchange {
  const b = (body ?? {}) as Record<string, unknown>
  if (typeof b.unionid === 'string' && b.unionid && typeof b.openid === 'string') return { unionid: b.unionid, openid: b.openid }
  return { errcode: typeof b.errcode === 'number' ? b.errcode : -1, errmsg: typeof b.errmsg === 'string' ? b.errmsg : 'no unionid' }
}

/** Registers the stand-in when asked and decorates the app with the exchange; before the API. */
export function installWechat(app: FastifyInstance, settings: WechatSettings): void {
  const secret = settings.secret || crypto.randomBytes(16).toString('hex')
  if (settings.standin) registerWxgate(app, createWxgate({ apps: { [settings.appid]: secret }, now: () => app.clock.now() }))
  const query = (code: string) =>
    `/sns/oauth2/access_token?${new URLSearchParams({ appid: settings.appid, secret, code, grant_type: 'authorization_code' })}`
  let exchange: WechatRuntime['exchange']
  if (settings.apiBase) {
    const base = settings.apiBase.replace(/\/+$/, '')
    exchange = async (code) => {
      const res = await fetch(base + query(code), { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) })
      return readExchange(await res.json())
    }
  } else if (settings.standin) {
    // the stand-in answers over the service's own request pipeline, as WeChat's HTTP answer would arrive
    exchange = async (code) => readExchange((await app.inject({ method: 'GET', url: WXGATE_PREFIX + query(code) })).json())
  }
  app.decorate('wechat', { appid: settings.appid, exchange })
}

// ---- proofs ------------------------------------------------------------------

/** How long an exchanged code may still finish what it was sent for (e.g. registering after "not bound"). */
export const WECHAT_PROOF_TTL_MS = 10 * 60 * 1000
/** Failed exchanges are counted with the sign-in failures under this key, per address. */
export const WECHAT_FAILURE_KEY = '#wechat'
const DAY_MS = 24 * 3600 * 1000

export const WECHAT_CODE_BAD = '微信授权已失效，请重新授权'

export interface WechatProof {
  codeHash: string
  unionid: string
  openid: string
}

const digest = (code: string) => crypto.createHash('sha256').update(code).digest('hex')

/**
 * The WeChat identity behind an authorisation code, or the refusal to answer. A code is exchanged with
 * WeChat once; what it proved stays usable for `WECHAT_PROOF_TTL_MS` until `spendProof` uses it up.
 */
export async function proveWechat(db: Db, request: FastifyRequest, input: FormRecord): Promise<{ proof: WechatProof; refusal?: undefined } | { refusal: Envelope }> {
  const code = formText(input, 'code').trim()
  if (!code || code.length > 128) return { refusal: fail(CODE.WECHAT_REFUSED, '未获取到微信授权，请重试') }
  const { wechat, clock } = request.server
  const now = clock.now()
  const address = addressKey(request.ip)
  const wait = signInWait(db, WECHAT_FAILURE_KEY, address, now)
  if (wait > 0) return { refusal: fail(CODE.LOGIN_THROTTLED, `微信登录尝试过于频繁，请${Math.ceil(wait / 60_000)}分钟后再试`) }
  const codeHash = digest(code)
  const known = db.prepare('SELECT unionid, openid, created_at, spent_at FROM wechat_proofs WHERE code_hash = ?').get(codeHash) as
    | { unionid: string; openid: string; created_at: number; spent_at: number | null }
    | undefined
  if (known) {
    if (known.spent_at === null && now - known.created_at < WECHAT_PROOF_TTL_MS) return { proof: { codeHash, unionid: known.unionid, openid: known.openid } }
    recordSignInFailure(db, WECHAT_FAILURE_KEY, address, now)
    return { refusal: fail(CODE.WECHAT_REFUSED, WECHAT_CODE_BAD) }
  }
  if (!wechat.exchange) return { refusal: fail(CODE.WECHAT_REFUSED, '微信登录暂未开通') }
  // counted before WeChat answers, so parallel guesses cannot all slip past the limit
  const failure = recordSignInFailure(db, WECHAT_FAILURE_KEY, address, now)
  let answer: Exchange
  try {
    answer = await wechat.exchange(code)
  } catch (err) {
    forgetSignInFailure(db, failure)
    request.log.warn({ err }, 'WeChat code exchange did not answer')
    return { refusal: fail(CODE.SERVER, '微信服务暂不可用，请稍后再试') }
  }
  if ('errcode' in answer) return { refusal: fail(CODE.WECHAT_REFUSED, WECHAT_CODE_BAD) }
  forgetSignInFailure(db, failure)
  db.prepare('DELETE FROM wechat_proofs WHERE created_at <= ?').run(now - DAY_MS)
  db.prepare('INSERT OR IGNORE INTO wechat_proofs (code_hash, unionid, openid, created_at) VALUES (?, ?, ?, ?)').run(
    codeHash,
    answer.unionid,
    answer.openid,
    now,
  )
  return { proof: { codeHash, ...answer } }
}

/** Uses a proof up; false when another request did first. Call inside the transaction of its effect. */
export function spendProof(db: Db, proof: WechatProof, now: number): boolean {
  return db.prepare('UPDATE wechat_proofs SET spent_at = ? WHERE code_hash = ? AND spent_at IS NULL').run(now, proof.codeHash).changes === 1
}
