// Settings of the dev service, read from the environment in one place.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_IDLE_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './connection.ts'
import { hostName, isLoopbackName } from './hosts.ts'
import { DEFAULT_PASSWORD_COST, MAX_PASSWORD_COST, MIN_PASSWORD_COST } from './auth.ts'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  demoPassword: string
  demoUnionid: string
  /** Seconds after which a post a school sent is approved on its own; 0 leaves review to operators. */
  autoApproveSeconds: number
  /** WeChat Pay merchant key shared with the gateway stand-in; '' makes a random one per start. */
  wxpayKey: string
  /** Largest single recharge, in yuan. */
  rechargeMax: number
  withdrawOpen: boolean
  /** Percent of an invited member's payment credited to the inviter's withdrawable balance. */
  commissionPercent: number
  /** The WeChat Pay stand-in's payment page at /paygate/, which pays any order for anyone. */
  payStandin: boolean
  /** Sent SMS codes readable at /dev/sms-outbox and printed on the console (there is no SMS gateway). */
  smsOutbox: boolean
  /** Client addresses from X-Forwarded-For; only behind a proxy of one's own. */
  trustProxy: boolean
  /** Further origins that may sign in and register (e.g. a native shell's). */
  allowedOrigins: string[]
  /** Host names the service answers besides the loopback ones. */
  publicHosts: string[]
  /** Origins pictures and videos may come from, besides the service itself. */
  siteBases: string[]
  /** Origins the app calls besides itself and the site bases (API base, geocoding). */
  connectSources: string[]
  requestTimeoutMs: number
  idleTimeoutMs: number
  passwordWorkers: number | undefined
  passwordWaiting: number | undefined
  /** The password hashing cost, log2 of scrypt's N (PASSWORD_COST; 17 in production, lowered only for tests). */
  passwordCost: number
  /** Days the service's clock runs ahead (package days can be seen running out in a demo). */
  clockOffsetDays: number
  /** WeChat's OAuth API; '' exchanges codes with the stand-in of this service. */
  wechatApiBase: string
  wechatAppid: string
  /** The app secret at WeChat; '' makes a random one per start (stand-in only). */
  wechatSecret: string
  /** The stand-in of WeChat at /wxgate/: on by default only when the service listens on a loopback address. */
  wechatStandin: boolean
}

/** Used when a setting is not given; the demo values are public on purpose (dev service only). */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(REPO_ROOT, 'data'),
  distDir: path.join(REPO_ROOT, 'dist'),
  demoPassword: 'tamberlo123',
  demoUnionid: 'oTamberloDemoUnion0001',
  autoApproveSeconds: 0,
  wxpayKey: '',
  rechargeMax: 50000,
  withdrawOpen: true,
  commissionPercent: 10,
  // the default host is a loopback one
  payStandin: true,
  smsOutbox: false,
  trustProxy: false,
  allowedOrigins: [],
  publicHosts: [],
  siteBases: [],
  connectSources: [],
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  idleTimeoutMs: DEFAULT_IDLE_TIMEOUT_MS,
  // left to auth.ts, which sizes them by the cores and libuv's pool
  passwordWorkers: undefined,
  passwordWaiting: undefined,
  passwordCost: DEFAULT_PASSWORD_COST,
  clockOffsetDays: 0,
  wechatApiBase: '',
  // the dev app's public id; the secret is never written here
  wechatAppid: 'wx5e7d1c0a9b3f2d41',
  wechatSecret: '',
  // the default host is a loopback one
  wechatStandin: true,
})

function readWechat(env: NodeJS.ProcessEnv, host: string): Pick<Settings, 'wechatApiBase' | 'wechatAppid' | 'wechatSecret' | 'wechatStandin'> {
  const apiBase = text(env, 'WECHAT_API_BASE') ?? ''
  const secret = text(env, 'WECHAT_SECRET') ?? ''
  if (apiBase && !secret) throw new Error('WECHAT_SECRET must be given with WECHAT_API_BASE')
  return {
    wechatApiBase: apiBase,
    wechatAppid: text(env, 'WECHAT_APPID') ?? DEFAULT_SETTINGS.wechatAppid,
    wechatSecret: secret,
    // whoever reaches the stand-in may sign in as any WeChat user: never on a service others reach, unless asked
    wechatStandin: readStandin(env, 'WECHAT_STANDIN', host),
  }
}

const ON = ['1', 'true', 'on', 'yes']
const OFF = ['0', 'false', 'off', 'no']

/** SMS_OUTBOX when given; otherwise on only for NODE_ENV development or test. */
function readOutbox(env: NodeJS.ProcessEnv): boolean {
  const v = text(env, 'SMS_OUTBOX')?.toLowerCase()
  if (v === undefined) return env.NODE_ENV === 'development' || env.NODE_ENV === 'test'
  if (ON.includes(v)) return true
  if (OFF.includes(v)) return false
  throw new Error(`SMS_OUTBOX must be 1 or 0, got "${v}"`)
}

/** A stand-in's switch (PAYGATE_STANDIN, WECHAT_STANDIN) when given; otherwise on only while the service listens on a loopback address. */
function readStandin(env: NodeJS.ProcessEnv, name: string, host: string): boolean {
  const v = text(env, name)?.toLowerCase()
  if (v === undefined) return isLoopbackName(hostName(host))
  if (ON.includes(v)) return true
  if (OFF.includes(v)) return false
  throw new Error(`${name} must be 1 or 0, got "${v}"`)
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim()
  return v ? v : undefined
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
}

function count(env: NodeJS.ProcessEnv, name: string, min: number): number | undefined {
  const v = text(env, name)
  if (v === undefined) return undefined
  const n = Number(v)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${v}"`)
  return n
}

function percent(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const v = text(env, name)
  if (v === undefined) return undefined
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0 || n > 100) throw new Error(`${name} must be a percent from 0 to 100, got "${v}"`)
  return n
}

function readCost(env: NodeJS.ProcessEnv): number {
  const cost = count(env, 'PASSWORD_COST', MIN_PASSWORD_COST) ?? DEFAULT_PASSWORD_COST
  if (cost > MAX_PASSWORD_COST) throw new Error(`PASSWORD_COST must be at most ${MAX_PASSWORD_COST}, got "${cost}"`)
  return cost
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = text(env, 'PORT')
  const port = portText === undefined ? DEFAULT_SETTINGS.port : Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`)
  }
  const approveText = text(env, 'AUTO_APPROVE_SECONDS')
  const autoApproveSeconds = approveText === undefined ? DEFAULT_SETTINGS.autoApproveSeconds : Number(approveText)
  if (!Number.isFinite(autoApproveSeconds) || autoApproveSeconds < 0 || autoApproveSeconds > 86_400) {
    throw new Error(`AUTO_APPROVE_SECONDS must be a number of seconds from 0 to 86400, got "${approveText}"`)
  }
  const dir = (name: string, fallback: string) => {
    const v = text(env, name)
    return v === undefined ? fallback : path.resolve(v)
  }
  const host = text(env, 'HOST') ?? DEFAULT_SETTINGS.host
  return {
    port,
    host,
    dataDir: dir('DATA_DIR', DEFAULT_SETTINGS.dataDir),
    distDir: dir('DIST_DIR', DEFAULT_SETTINGS.distDir),
    // not trimmed: a password may end in a space
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_SETTINGS.demoPassword,
    demoUnionid: text(env, 'DEMO_UNIONID') ?? DEFAULT_SETTINGS.demoUnionid,
    autoApproveSeconds,
    wxpayKey: text(env, 'WXPAY_KEY') ?? DEFAULT_SETTINGS.wxpayKey,
    rechargeMax: count(env, 'RECHARGE_MAX', 10) ?? DEFAULT_SETTINGS.rechargeMax,
    withdrawOpen: text(env, 'WITHDRAW_OPEN') !== '0',
    commissionPercent: percent(env, 'COMMISSION_PERCENT') ?? DEFAULT_SETTINGS.commissionPercent,
    payStandin: readStandin(env, 'PAYGATE_STANDIN', host),
    smsOutbox: readOutbox(env),
    trustProxy: text(env, 'TRUST_PROXY') === '1' || text(env, 'TRUST_PROXY') === 'true',
    allowedOrigins: list(env, 'ALLOWED_ORIGINS'),
    // the client build names the service when it lives under a public name
    publicHosts: list(env, 'PUBLIC_HOSTS').length
      ? list(env, 'PUBLIC_HOSTS')
      : [...list(env, 'VITE_SITE_BASE'), ...list(env, 'VITE_API_BASE')].map(hostName).filter(Boolean),
    // the client's own build settings name the site and the API when they live elsewhere
    siteBases: list(env, 'SITE_BASES').length
      ? list(env, 'SITE_BASES')
      : [...list(env, 'VITE_SITE_BASE'), ...list(env, 'VITE_API_BASE')],
    connectSources: [...list(env, 'VITE_API_BASE'), ...list(env, 'VITE_GEO_BASE')],
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 1000) ?? DEFAULT_SETTINGS.requestTimeoutMs,
    idleTimeoutMs: count(env, 'IDLE_TIMEOUT_MS', 1000) ?? DEFAULT_SETTINGS.idleTimeoutMs,
    passwordWorkers: count(env, 'PASSWORD_WORKERS', 1),
    passwordWaiting: count(env, 'PASSWORD_QUEUE', 0),
    passwordCost: readCost(env),
    clockOffsetDays: count(env, 'CLOCK_OFFSET_DAYS', 0) ?? DEFAULT_SETTINGS.clockOffsetDays,
    ...readWechat(env, host),
  }
}
