// The native shell: the built pages in a web view, the phone's services through Capacitor's plugins.
import type { CapacitorConfig } from '@capacitor/cli'

/** The app's own URL scheme: "tamberlo://open?referrer=<inviter id>" starts it with an inviter. */
export const URL_SCHEME = 'tamberlo'

const config: CapacitorConfig = {
  appId: 'com.tamberlo.app',
  appName: 'Tamberlo',
  webDir: 'dist',
  // the pages come from https://localhost on both systems' secure contexts (crypto.subtle, service sign-in origins)
  server: { androidScheme: 'https' },
  plugins: {
    // self-hosted resource packages: the app checks, downloads and sets them itself, behind its digest check
    CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 10000 },
    // the app's id at WeChat is public; iOS's WeChat SDK also needs the app's universal link
    CapacitorWechat: {
      appId: process.env.VITE_WECHAT_APPID || 'wx5e7d1c0a9b3f2d41',
      universalLink: process.env.TAMBERLO_UNIVERSAL_LINK || 'https://tamberlo.example/app/',
    },
  },
}

export default config
