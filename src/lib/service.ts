// The service client: the only way screens reach the API.
import { HttpFailure, encodeForm, requestJson, withQuery, type Params, type Transport } from '@/platform/http'
import type { Host } from '@/platform/host'
import type { Kit } from '@/platform/kit'
import type { Stores } from '@/platform/stores'
import { ERR_LOGIN_EXPIRED, type Envelope } from './types'
import { screenAddress } from './nav'
import { int, isHeaderToken, isRecord, text } from './read'
import { PERSIST } from './keys'
import type { Contract, ReplyOf, WireInput } from './contract'
import type { Address } from './route'

export const REQUEST_TIMEOUT_MS = 10_000

/** What every transport failure shows (status 500 keeps its own "系统错误"). */
export const NETWORK_FAILED = '网络异常，请稍后重试'
/** What a refusal without a message of its own shows. */
export const GENERAL_REFUSAL = '操作失败，请稍后重试'
const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录'

export interface ServiceDeps {
  stores: Stores
  kit: Kit
  host: Host
  transport: Transport
  timeoutMs?: number
  /** False once the member has left the screen these requests belong to. */
  live?: () => boolean
}

/** A pending result that never settles: after a login-expired reply the caller's handling must not run. */
const never = <T>() => new Promise<T>(() => undefined)

/** Reads a parsed reply as an envelope; anything without a numeric `errcode` is a failure. */
function asEnvelope(reply: unknown): { env: Envelope; silent: boolean } {
  if (!isRecord(reply)) throw new HttpFailure('parse', 200, 'reply is not an envelope')
  const errcode = int(reply.errcode, Number.NaN)
  if (Number.isNaN(errcode)) throw new HttpFailure('parse', 200, 'reply has no errcode')
  const errmsg = text(reply.errmsg).trim()
  // A refusal is always reported with some message; success may stay silent.
  const env = { ...reply, errcode, errmsg: errmsg || (errcode === 0 ? '' : errcode === ERR_LOGIN_EXPIRED ? LOGIN_EXPIRED_TEXT : GENERAL_REFUSAL) }
  return { env, silent: errcode !== 0 && errmsg === '' }
}

type MethodOf<C extends Contract> = C['method']

export interface RequestOptions {
  /**
   * Non-zero codes that are answers of this endpoint, not refusals (a status such as "already unlocked");
   * 'all' for an endpoint whose every code is an answer (a yes-or-no question).
   */
  statuses?: readonly number[] | 'all'
  /** Sent ahead of the member's tap: tells nothing, and gives every answer as it came (or fails). */
  quiet?: boolean
}

export function createService({ stores, kit, host, transport, timeoutMs = REQUEST_TIMEOUT_MS, live = () => true }: ServiceDeps) {
  // A stored token the header cannot carry would make every request fail before it leaves.
  const token = () => {
    const stored = stores.persist.getItem(PERSIST.token)
    return isHeaderToken(stored) ? stored : ''
  }

  function loginExpired(env: Envelope, loginAddress: string, clearToken: boolean): Promise<never> {
    if (clearToken) stores.persist.setItem(PERSIST.token, '')
    // the screen shown now asks for a new sign-in with its own next request
    if (!live()) return never()
    // The caller's handling never runs, so a loading mask it put up would stay over the alert.
    kit.closeLoading()
    void kit.alert({ title: '登录超时', message: env.errmsg, button: '重新登录' }).then(() => host.open(loginAddress))
    return never()
  }

  const loginAt = () => new URL(screenAddress('login'), host.location()).href

  /** Every transport failure is seen once here; the caller may add its own message after it. */
  function failed(err: unknown): never {
    kit.toast(err instanceof HttpFailure && err.status === 500 ? '系统错误' : NETWORK_FAILED)
    throw err
  }

  /**
   * A refusal that came without a message of its own is told here, once, with the general text: many
   * screens only read a record and would otherwise say nothing (a screen that shows `errmsg` shows the
   * same text, and the same toast twice in a row shows once).
   */
  function told({ env, silent }: { env: Envelope; silent: boolean }, statuses: readonly number[] | 'all' = []): Envelope {
    const answer = statuses === 'all' || statuses.includes(env.errcode)
    if (silent && env.errcode !== ERR_LOGIN_EXPIRED && !answer && live()) kit.toast(GENERAL_REFUSAL)
    return env
  }

  /** A call of an endpoint: its method, fields and reply are typed by the address's contract. */
  function ajaxRequest<C extends Contract>(
    method: MethodOf<C> | Lowercase<MethodOf<C>>,
    url: Address<C>,
    params?: WireInput<C>,
    options: RequestOptions = {},
  ): Promise<Envelope<ReplyOf<C>>> {
    type T = ReplyOf<C>
    const loginAddress = loginAt()
    const fields = encodeForm(params as Params | undefined)
    const isGet = method.toLowerCase() === 'get'
    const answer = requestJson(transport, {
      method: isGet ? 'GET' : 'POST',
      url: isGet ? withQuery(url, fields) : url,
      body: isGet ? undefined : fields,
      headers: { tome: token() },
      timeoutMs,
    })
    if (options.quiet) return answer.then((reply) => asEnvelope(reply).env as Envelope<T>)
    return answer
      .then((reply) => told(asEnvelope(reply), options.statuses))
      .then(
        (env) => (env.errcode === ERR_LOGIN_EXPIRED ? loginExpired(env, loginAddress, true) : (env as Envelope<T>)),
        failed,
      )
  }

  /** A multipart upload: no time-out, and the screen is held by a blocking mask (showing `maskText`) until the reply. */
  function ajaxUpload<C extends Contract>(url: Address<C>, formData: FormData, maskText?: string): Promise<Envelope<ReplyOf<C>>> {
    type T = ReplyOf<C>
    const loginAddress = loginAt()
    kit.block(maskText)
    return requestJson(transport, { method: 'POST', url, body: formData, headers: { tome: token() } })
      .then((reply) => told(asEnvelope(reply)))
      .finally(() => kit.unblock())
      .then(
        (env) => (env.errcode === ERR_LOGIN_EXPIRED ? loginExpired(env, loginAddress, false) : (env as Envelope<T>)),
        failed,
      )
  }

  return { ajaxRequest, ajaxUpload }
}
