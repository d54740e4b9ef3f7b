// Builds the dev service: API, database, built client. Listening is left to the caller.
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { API_AJV, FORM_BODY_LIMIT, apiErrorHandler, apiNotFound, isApiUrl, registerApi } from './api.ts'
import { configurePasswordHashing, configurePasswordWork, passwordWork, startPurging } from './auth.ts'
import { DEFAULT_SETTINGS } from './config.ts'
import {
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  clientErrorHandler,
  frameworkErrors,
} from './connection.ts'
import { openDatabase, type Db } from './db.ts'
import { registerPaygate } from './paygate.ts'
import { registerHeaders } from './headers.ts'
import { registerHostCheck } from './hosts.ts'
import { SHELL_ORIGINS, registerCors } from './cors.ts'
import { ENDPOINTS } from './routes/index.ts'
import { installWallet, type WalletSettings } from './routes/money.ts'
import { seedDemoData } from './seed.ts'
import { createSmsGateway, registerSmsOutbox } from './sms.ts'
import { registerDownloadPage } from './download.ts'
import { registerCompression, registerStatic } from './static.ts'
import { purgeOrphanParts, purgeOrphanPictures } from './uploads.ts'
import { registerPrivatePictures } from './private-pictures.ts'
import { startAutoApproval } from './review.ts'
import { registerGeo } from './geo.ts'
import { DAY_MS, createClock } from './clock.ts'
import { installWechat, type WechatSettings } from './wechat.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for endpoints outside the API and for tests. */
    db: Db
  }
}

export interface BuildOptions {
  dataDir: string
  /** The built client; served only when it holds an index.html. */
  distDir?: string
  demoPassword?: string
  demoUnionid?: string
  /** Approve posts schools send after this many ms (demos); unset or 0: operators approve them. */
  autoApproveMs?: number
  /** Merchant key, recharge limit, withdrawals open; the defaults when left out. */
  wallet?: Partial<WalletSettings>
  /** true or a level name ("warn", "info", ...) turns the log on. */
  logger?: boolean | string
  /** Serve the WeChat Pay stand-in's payment page (/paygate/), where anyone may pay any order; default: under tests only. */
  payStandin?: boolean
  /** Keep sent SMS codes readable at /dev/sms-outbox (and on the console when logging); default: under tests only. */
  smsOutbox?: boolean
  /** Take the client address from X-Forwarded-For (only behind a proxy of one's own). */
  trustProxy?: boolean
  /** Origins besides the service's own and the phone shell's that may call the API, sign in and register. */
  allowedOrigins?: readonly string[]
  /** Host names besides the loopback ones that the service answers (its public names). */
  publicHosts?: readonly string[]
  /** Origins besides the service's own that pictures and videos come from. */
  siteBases?: readonly string[]
  /** Origins besides the service's own and the site bases that the app calls. */
  connectSources?: readonly string[]
  requestTimeoutMs?: number
  idleTimeoutMs?: number
  /** Password checks at once, and how many more may wait (see auth.ts). */
  passwordWorkers?: number
  passwordWaiting?: number
  /** log2 of scrypt's N for new password hashes; left as configured (the production cost) when not given. */
  passwordCost?: number
  purgeIntervalMs?: number
  /** Days the service's clock runs ahead of the wall clock (package days); tests move it on with `app.clock`. */
  clockOffsetDays?: number
  /** WeChat's OAuth API, the app's id and secret, the stand-in (/wxgate/, where anyone signs in as any WeChat user;
   * default: under tests only); without a secret a random one per start. */
  wechat?: Partial<WechatSettings>
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir)
  let stopPurging = () => {}
  let stopApproval = () => {}
  try {
    configurePasswordWork({ workers: opts.passwordWorkers, maxWaiting: opts.passwordWaiting })
    if (opts.passwordCost !== undefined) configurePasswordHashing(opts.passwordCost)
    stopPurging = startPurging(db, opts.purgeIntervalMs)
    const uploadsDir = path.join(opts.dataDir, 'uploads')
    // nobody is served yet: the start-up hashing may use the whole pool
    const narrow = passwordWork.widen()
    try {
      await seedDemoData(db, {
        password: opts.demoPassword ?? DEFAULT_SETTINGS.demoPassword,
        unionid: opts.demoUnionid ?? DEFAULT_SETTINGS.demoUnionid,
        uploadsDir,
      })
    } finally {
      narrow()
    }

    const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
    const app = Fastify({
      logger: opts.logger
        ? {
            level: typeof opts.logger === 'string' ? opts.logger : 'info',
            redact: { paths: ['req.headers.tome', 'headers.tome'], censor: '[hidden]' },
          }
        : false,
      bodyLimit: FORM_BODY_LIMIT,
      ajv: API_AJV,
      trustProxy: opts.trustProxy ?? false,
      // a slow or silent peer cannot hold a connection for ever
      requestTimeout,
      connectionTimeout: opts.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      http: {
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
        // Node looks at the running requests this often; a quarter of the limit keeps it near its word
        connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeout / 4))),
      },
      clientErrorHandler,
      frameworkErrors,
    })
    // before any other hook: a request for another host name gets nothing of this service
    registerHostCheck(app, opts.publicHosts ?? [])
    // the phone shell's pages are its own files: it signs in and calls the API from an origin of its own
    const allowedOrigins = new Set([...SHELL_ORIGINS, ...(opts.allowedOrigins ?? [])])
    registerCors(app, allowedOrigins)
    app.decorate('db', db)
    app.decorate('clock', createClock((opts.clockOffsetDays ?? 0) * DAY_MS))
    if (opts.autoApproveMs) stopApproval = startAutoApproval(db, opts.autoApproveMs)
    const smsOutbox = opts.smsOutbox ?? process.env.NODE_ENV === 'test'
    app.decorate('sms', createSmsGateway({ outbox: smsOutbox, print: opts.logger ? (line) => console.log(line) : undefined }))
    // partial videos live beside uploads/, never inside the served folder
    app.decorate('storage', { uploadsDir, partialDir: path.join(opts.dataDir, 'partial') })
    // parts and pictures a crash left before their rows were written
    purgeOrphanParts(db, app.storage)
    purgeOrphanPictures(db, app.storage)
    app.addHook('onClose', async () => {
      stopApproval()
      stopPurging()
      if (db.open) db.close()
    })
    registerHeaders(app, { siteBases: opts.siteBases, connectSources: opts.connectSources })
    registerPrivatePictures(app, db)
    app.addHook('onSend', async (request, reply, payload) => {
      // answers carry tokens and member data: no cache may keep them
      if (isApiUrl(request.url)) reply.header('cache-control', 'no-store')
      return payload
    })

    // GET under /api-v2/ that matches no endpoint can land here through the static catch-all
    app.setNotFoundHandler((request, reply) =>
      isApiUrl(request.url)
        ? apiNotFound(request, reply)
        : reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
    )
    app.setErrorHandler((err: FastifyError, request, reply) => {
      if (isApiUrl(request.url)) return apiErrorHandler(err, request, reply)
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
      const text = (code: number, message: string) => reply.code(code).type('text/plain; charset=utf-8').send(message)
      if (status >= 500) {
        request.log.error(err)
        return text(500, 'Internal Server Error')
      }
      // e.g. a folder asked as a file: nothing to show either way
      return status === 403 || status === 404 ? text(404, 'Not Found') : text(status, 'Bad Request')
    })
    installWallet(app, {
      wxpayKey: opts.wallet?.wxpayKey ?? DEFAULT_SETTINGS.wxpayKey,
      rechargeMax: opts.wallet?.rechargeMax ?? DEFAULT_SETTINGS.rechargeMax,
      withdrawOpen: opts.wallet?.withdrawOpen ?? DEFAULT_SETTINGS.withdrawOpen,
      commissionPercent: opts.wallet?.commissionPercent ?? DEFAULT_SETTINGS.commissionPercent,
    })
    if (opts.payStandin ?? process.env.NODE_ENV === 'test') registerPaygate(app, app.wallet.gateway)
    installWechat(app, {
      apiBase: opts.wechat?.apiBase ?? DEFAULT_SETTINGS.wechatApiBase,
      appid: opts.wechat?.appid ?? DEFAULT_SETTINGS.wechatAppid,
      secret: opts.wechat?.secret ?? DEFAULT_SETTINGS.wechatSecret,
      standin: opts.wechat?.standin ?? process.env.NODE_ENV === 'test',
    })
    await registerCompression(app)
    await registerApi(app, db, ENDPOINTS, { allowedOrigins: [...allowedOrigins] })
    registerSmsOutbox(app)
    await registerGeo(app)
    registerDownloadPage(app)
    await registerStatic(app, { distDir: opts.distDir, uploadsDir })
    return app
  } catch (err) {
    stopPurging()
    stopApproval()
    db.close()
    throw err
  }
}
