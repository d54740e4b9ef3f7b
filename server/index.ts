// Starts the dev service: `tsx server/index.ts` (npm run serve).
import fs from 'node:fs'
import { buildApp } from './app.ts'
import { readSettings } from './config.ts'
import { DEMO_ACCOUNTS } from './seed.ts'

/**
 * Read once, before anything is built. The app, the listener and the printed summary all use this
 * one result, so the summary shows the values the service really runs with; LOG_LEVEL alone is
 * read straight from the environment below.
 */
const settings = readSettings()
const app = await buildApp({
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  demoPassword: settings.demoPassword,
  demoUnionid: settings.demoUnionid,
  autoApproveMs: settings.autoApproveSeconds * 1000,
  wallet: { wxpayKey: settings.wxpayKey, rechargeMax: settings.rechargeMax, withdrawOpen: settings.withdrawOpen, commissionPercent: settings.commissionPercent },
  payStandin: settings.payStandin,
  smsOutbox: settings.smsOutbox,
  trustProxy: settings.trustProxy,
  allowedOrigins: settings.allowedOrigins,
  publicHosts: settings.publicHosts,
  siteBases: settings.siteBases,
  connectSources: settings.connectSources,
  requestTimeoutMs: settings.requestTimeoutMs,
  idleTimeoutMs: settings.idleTimeoutMs,
  passwordWorkers: settings.passwordWorkers,
  passwordWaiting: settings.passwordWaiting,
  passwordCost: settings.passwordCost,
  clockOffsetDays: settings.clockOffsetDays,
  wechat: { apiBase: settings.wechatApiBase, appid: settings.wechatAppid, secret: settings.wechatSecret, standin: settings.wechatStandin },
  // Requests are logged only when asked for (LOG_LEVEL=info); warnings and faults always.
  logger: process.env.LOG_LEVEL || 'warn',
})

// Registered before the service listens, so a signal that arrives during the start of the listener
// also closes the app. Each handler runs once: a second Ctrl+C falls back to Node's default and
// ends the process even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The exit waits for the close to finish, so the app's own shutdown work is not cut off.
    void app.close().then(() => process.exit(0))
  })
}

const address = await app.listen({ port: settings.port, host: settings.host })

const lines = [
  `Tamberlo dev service at ${address}`,
  `  API        ${address}/api-v2/`,
  fs.existsSync(settings.distDir)
    ? `  client     ${address}/  (from ${settings.distDir})`
    : `  client     not served: ${settings.distDir} missing (npm run build)`,
  `  data       ${settings.dataDir}`,
  settings.smsOutbox
    ? `  SMS codes  printed here and listed at ${address}/dev/sms-outbox (SMS_OUTBOX on)`
    : '  SMS codes  not shown anywhere (SMS_OUTBOX=1 shows them)',
  settings.payStandin
    ? `  payments   paid by anyone at the WeChat Pay stand-in ${address}/paygate/ (PAYGATE_STANDIN on; 0 turns it off)`
    : '  payments   no stand-in: orders are paid only by a real gateway (PAYGATE_STANDIN=1 adds it)',
  `  host names loopback ones${settings.publicHosts.length ? ` and ${settings.publicHosts.join(', ')}` : ' only (PUBLIC_HOSTS adds public ones)'}`,
  '',
  `Demo accounts (password: ${settings.demoPassword}; set before the first start of a data folder):`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.role.padEnd(7)}  ${a.label}`),
  settings.wechatApiBase
    ? `  WeChat     codes exchanged at ${settings.wechatApiBase}`
    : settings.wechatStandin
      ? `  WeChat     stand-in at ${address}/wxgate/ (WECHAT_STANDIN on); the demo phone's WeChat signs in as ${DEMO_ACCOUNTS[0].mobile} (unionid ${settings.demoUnionid})`
      : '  WeChat     sign-in off: neither WECHAT_API_BASE nor WECHAT_STANDIN=1',
  '',
  settings.autoApproveSeconds
    ? `Job posts schools send are approved after ${settings.autoApproveSeconds} s (AUTO_APPROVE_SECONDS)`
    : 'Job posts schools send wait for review: npm run approve -- <id>',
]
console.log(lines.join('\n'))
