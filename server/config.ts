// Settings of the dev service, read from the environment in one place.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  demoPassword: string
  demoUnionid: string
  /** WeChat Pay merchant key shared with the gateway stand-in; '' makes a random one per start. */
  wxpayKey: string
  /** Largest single recharge, in yuan. */
  rechargeMax: number
  withdrawOpen: boolean
}

/** Used when a setting is not given; the demo values are public on purpose (dev service only). */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(REPO_ROOT, 'data'),
  distDir: path.join(REPO_ROOT, 'dist'),
  demoPassword: 'tamberlo123',
  demoUnionid: 'oTamberloDemoUnion0001',
  wxpayKey: '',
  rechargeMax: 50000,
  withdrawOpen: true,
})

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name]?.trim()
  return v ? v : undefined
}

function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const v = text(env, name)
  if (v === undefined) return undefined
  if (!/^\d{1,9}$/.test(v) || Number(v) < 10) throw new Error(`${name} must be a whole number of yuan from 10, got "${v}"`)
  return Number(v)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = text(env, 'PORT')
  const port = portText === undefined ? DEFAULT_SETTINGS.port : Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${portText}"`)
  }
  const dir = (name: string, fallback: string) => {
    const v = text(env, name)
    return v === undefined ? fallback : path.resolve(v)
  }
  return {
    port,
    host: text(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    dataDir: dir('DATA_DIR', DEFAULT_SETTINGS.dataDir),
    distDir: dir('DIST_DIR', DEFAULT_SETTINGS.distDir),
    // not trimmed: a password may end in a space
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_SETTINGS.demoPassword,
    demoUnionid: text(env, 'DEMO_UNIONID') ?? DEFAULT_SETTINGS.demoUnionid,
    wxpayKey: text(env, 'WXPAY_KEY') ?? DEFAULT_SETTINGS.wxpayKey,
    rechargeMax: positive(env, 'RECHARGE_MAX') ?? DEFAULT_SETTINGS.rechargeMax,
    withdrawOpen: text(env, 'WITHDRAW_OPEN') !== '0',
  }
}
