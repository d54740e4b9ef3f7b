// The service client: the only way screens reach the API.
import { HttpFailure, encodeForm, requestJson, withQuery, type Params, type Transport } from '@/platform/http'
import type { Host } from '@/platform/host'
import type { Kit } from '@/platform/kit'
import type { Stores } from '@/platform/stores'
import { ERR_LOGIN_EXPIRED, type Envelope } from './types'
import { backCallPath } from './helpers'
import { int, isRecord, text } from './read'
import { PERSIST } from './keys'

export const REQUEST_TIMEOUT_MS = 10_000

export interface ServiceDeps {
  stores: Stores
  kit: Kit
  host: Host
  transport: Transport
  timeoutMs?: number
}

/** A pending result that never settles: after a login-expired reply the caller's handling must not run. */
const never = <T>() => new Promise<T>(() => undefined)

/** Reads a parsed reply as an envelope; anything without a numeric `errcode` is a failure. */
function asEnvelope(reply: unknown): Envelope {
  if (!isRecord(reply)) throw new HttpFailure('parse', 200, 'reply is not an envelope')
  const errcode = int(reply.errcode, Number.NaN)
  if (Number.isNaN(errcode)) throw new HttpFailure('parse', 200, 'reply has no errcode')
  return { ...reply, errcode, errmsg: text(reply.errmsg) }
}

export function createService({ stores, kit, host, transport, timeoutMs = REQUEST_TIMEOUT_MS }: ServiceDeps) {
  const token = () => stores.persist.getItem(PERSIST.token) ?? ''

  function loginExpired(env: Envelope, loginAddress: string, clearToken: boolean): Promise<never> {
    if (clearToken) stores.persist.setItem(PERSIST.token, '')
    void kit.alert({ title: '登录超时', message: env.errmsg, button: '重新登录' }).then(() => host.open(loginAddress))
    return never()
  }

  /** The login screen's address, fixed when the request is sent. */
  const loginAt = (back: number | undefined) => new URL(`${backCallPath(back)}login.html`, host.location()).href

  function failed(err: unknown): never {
    if (err instanceof HttpFailure && err.status === 500) kit.toast('系统错误')
    throw err
  }

  function ajaxRequest<T = unknown>(method: 'get' | 'post' | 'GET' | 'POST', url: string, params?: Params, back?: number): Promise<Envelope<T>> {
    const loginAddress = loginAt(back)
    const fields = encodeForm(params)
    const isGet = method.toLowerCase() === 'get'
    return requestJson(transport, {
      method: isGet ? 'GET' : 'POST',
      url: isGet ? withQuery(url, fields) : url,
      body: isGet ? undefined : fields,
      headers: { tome: token() },
      timeoutMs,
    })
      .then(asEnvelope)
      .then(
        (env) => (env.errcode === ERR_LOGIN_EXPIRED ? loginExpired(env, loginAddress, true) : (env as Envelope<T>)),
        failed,
      )
  }

  /** A multipart upload: no time-out, and the screen is held by a blocking mask (showing `maskText`) until the reply. */
  function ajaxUpload<T = unknown>(url: string, formData: FormData, back?: number, maskText?: string): Promise<Envelope<T>> {
    const loginAddress = loginAt(back)
    kit.block(maskText)
    return requestJson(transport, { method: 'POST', url, body: formData, headers: { tome: token() } })
      .then(asEnvelope)
      .finally(() => kit.unblock())
      .then(
        (env) => (env.errcode === ERR_LOGIN_EXPIRED ? loginExpired(env, loginAddress, false) : (env as Envelope<T>)),
        failed,
      )
  }

  return { ajaxRequest, ajaxUpload }
}
