// Build-time settings (Vite env), with defaults that point at the dev service on the same origin.

export interface Config {
  /** Ends in "/api-v2/"; HTTPS except on this machine. */
  apiBase: string
  /** The service's web site (version check, share links, customer-service picture). */
  siteBase: string
  geoBase: string
  amapWebKey: string
  amapMapKey: string
  downloadPage: string
  defaultRegion: { province: string; city: string; area: string }
  /** "simulated" makes the demo phone bridge the default. */
  bridge: string
  /** The WeChat identity the simulated phone signs in with ('' for the demo one). */
  demoUnionid: string
  /** The app's id at WeChat (public); the phone's WeChat issues sign-in codes for it. */
  wechatAppid: string
  /** A release build: no demo phone, whatever the address or the other settings say. */
  release: boolean
}

type Env = Record<string, string | boolean | undefined>

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/

/** An API base must be HTTPS, except on this machine; a wrong one falls back to the same origin. */
export function checkApiBase(value: string | undefined, origin: string): string {
  const fallback = `${origin}/api-v2/`
  if (!value) return fallback
  try {
    const url = new URL(value, origin)
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return fallback
    return url.href.endsWith('/') ? url.href : `${url.href}/`
  } catch {
    return fallback
  }
}

/** `VITE_RELEASE` set to 1 or true makes a release build. */
export const isRelease = (value: unknown) => value === '1' || value === 'true' || value === true

export function readConfig(env: Env, origin: string): Config {
  const s = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '')
  const release = isRelease(env.VITE_RELEASE)
  const apiBase = checkApiBase(s('VITE_API_BASE'), origin)
  return {
    apiBase,
    siteBase: s('VITE_SITE_BASE') || `${origin}/`,
    geoBase: s('VITE_GEO_BASE') || `${origin}/geo/`,
    amapWebKey: s('VITE_AMAP_WEB_KEY'),
    amapMapKey: s('VITE_AMAP_MAP_KEY'),
    downloadPage: s('VITE_DOWNLOAD_PAGE') || `${origin}/download.html`,
    defaultRegion: {
      province: s('VITE_DEFAULT_PROVINCE') || '浙江省',
      city: s('VITE_DEFAULT_CITY') || '杭州市',
      area: s('VITE_DEFAULT_AREA') || '西湖区',
    },
    bridge: release ? 'none' : s('VITE_BRIDGE') || 'none',
    demoUnionid: release ? '' : s('VITE_DEMO_UNIONID'),
    // the dev service's default app id
    wechatAppid: s('VITE_WECHAT_APPID') || 'wx5e7d1c0a9b3f2d41',
    release,
  }
}
