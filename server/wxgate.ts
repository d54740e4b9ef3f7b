// A stand-in of WeChat's sign-in beside the dev service, answering as WeChat's OAuth API does. The
// simulated phone's WeChat asks it for an authorisation code for the app (as the WeChat app hands one
// to the app that asked); the service exchanges the code here for the member's WeChat identity. A code
// is accepted only by the app it was issued for, once, within five minutes. It keeps its codes in memory.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

export const WXGATE_PREFIX = '/wxgate'
export const WX_CODE_TTL_MS = 5 * 60 * 1000
const TOKEN_TTL_S = 7200

/** WeChat's own error answers. */
export const WX_ERR = {
  INVALID_CODE: { errcode: 40029, errmsg: 'invalid code' },
  CODE_USED: { errcode: 40163, errmsg: 'code been used' },
  INVALID_APPID: { errcode: 40013, errmsg: 'invalid appid' },
  INVALID_SECRET: { errcode: 40125, errmsg: 'invalid appsecret' },
  INVALID_GRANT: { errcode: 40002, errmsg: 'invalid grant_type' },
  INVALID_TOKEN: { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' },
} as const

interface IssuedCode {
  appid: string
  unionid: string
  expires_at: number
  used: boolean
}

export interface WxgateOptions {
  /** The registered apps: app id → app secret. */
  apps: Record<string, string>
  now?: () => number
}

/** A WeChat user's openid is their id within one app; the unionid is theirs across the operator's apps. */
export const openidOf = (appid: string, unionid: string) =>
  `o${crypto.createHash('sha256').update(`${appid}:${unionid}`).digest('base64url').slice(0, 27)}`

export function createWxgate(opts: WxgateOptions) {
  const now = opts.now ?? Date.now
  const codes = new Map<string, IssuedCode>()
  const tokens = new Map<string, { appid: string; unionid: string; expires_at: number }>()

  function sweep(): void {
    const t = now()
    for (const [k, v] of codes) if (v.expires_at <= t) codes.delete(k)
    for (const [k, v] of tokens) if (v.expires_at <= t) tokens.delete(k)
  }

  /** The WeChat app on the phone: the user agreed to sign in to `appid`. */
  function authorize(appid: string, unionid: string): { code: string } | { errcode: number; errmsg: string } {
    // WeChat hands codes to any app registered with it; only the apps given here can exchange theirs
    if (!(appid in opts.apps) && !/^wx[0-9a-f]{16}$/.test(appid)) return WX_ERR.INVALID_APPID
    sweep()
    const code = crypto.randomBytes(16).toString('hex')
    codes.set(code, { appid, unionid, expires_at: now() + WX_CODE_TTL_MS, used: false })
    return { code }
  }

  function accessToken(q: Record<string, string>) {
    if (q.grant_type !== 'authorization_code') return WX_ERR.INVALID_GRANT
    const secret = opts.apps[q.appid]
    if (secret === undefined) return WX_ERR.INVALID_APPID
    const given = Buffer.from(q.secret ?? '')
    if (given.length !== Buffer.byteLength(secret) || !crypto.timingSafeEqual(given, Buffer.from(secret))) return WX_ERR.INVALID_SECRET
    const issued = codes.get(q.code ?? '')
    // a code of another app is as unknown to this one as a made-up code
    if (!issued || issued.appid !== q.appid || issued.expires_at <= now()) return WX_ERR.INVALID_CODE
    if (issued.used) return WX_ERR.CODE_USED
    issued.used = true
    const access_token = crypto.randomBytes(24).toString('hex')
    tokens.set(access_token, { appid: q.appid, unionid: issued.unionid, expires_at: now() + TOKEN_TTL_S * 1000 })
    return {
      access_token,
      expires_in: TOKEN_TTL_S,
      refresh_token: crypto.randomBytes(24).toString('hex'),
      openid: openidOf(q.appid, issued.unionid),
      scope: 'snsapi_userinfo',
      unionid: issued.unionid,
    }
  }

  function userinfo(q: Record<string, string>) {
    const t = tokens.get(q.access_token ?? '')
    if (!t || t.expires_at <= now() || openidOf(t.appid, t.unionid) !== q.openid) return WX_ERR.INVALID_TOKEN
    return { openid: q.openid, nickname: '微信用户', sex: 0, province: '', city: '', country: 'CN', headimgurl: '', privilege: [], unionid: t.unionid }
  }

  return { authorize, accessToken, userinfo }
}

export type Wxgate = ReturnType<typeof createWxgate>

const texts = (v: unknown): Record<string, string> => {
  const out: Record<string, string> = {}
  if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x
  return out
}

/** WeChat's two API paths the service calls, and the phone's authorisation. */
export function registerWxgate(app: FastifyInstance, gate: Wxgate): void {
  const answer = <T>(reply: { header(k: string, v: string): unknown }, body: T) => {
    reply.header('cache-control', 'no-store')
    return body
  }
  app.get(`${WXGATE_PREFIX}/sns/oauth2/access_token`, async (request, reply) => answer(reply, gate.accessToken(texts(request.query))))
  app.get(`${WXGATE_PREFIX}/sns/userinfo`, async (request, reply) => answer(reply, gate.userinfo(texts(request.query))))
  // the phone's WeChat app, as the payment stand-in's sheet: asked with the query alone
  app.post(`${WXGATE_PREFIX}/connect/authorize`, async (request, reply) => {
    const q = texts(request.query)
    return answer(reply, gate.authorize(q.appid ?? '', (q.unionid ?? '').slice(0, 64)))
  })
}
