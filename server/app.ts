// Builds the dev service: API, database, built client. Listening is left to the caller.
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { FORM_BODY_LIMIT, apiErrorHandler, apiNotFound, isApiUrl, registerApi } from './api.ts'
import { purgeStale } from './auth.ts'
import { DEFAULT_SETTINGS } from './config.ts'
import { openDatabase, type Db } from './db.ts'
import { ENDPOINTS } from './routes/index.ts'
import { seedDemoData } from './seed.ts'
import { registerCompression, registerStatic } from './static.ts'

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
  /** true or a level name ("warn", "info", ...) turns the log on. */
  logger?: boolean | string
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const db = openDatabase(opts.dataDir)
  try {
    purgeStale(db)
    const uploadsDir = path.join(opts.dataDir, 'uploads')
    await seedDemoData(db, {
      password: opts.demoPassword ?? DEFAULT_SETTINGS.demoPassword,
      unionid: opts.demoUnionid ?? DEFAULT_SETTINGS.demoUnionid,
      uploadsDir,
    })

    const app = Fastify({
      logger: opts.logger
        ? {
            level: typeof opts.logger === 'string' ? opts.logger : 'info',
            redact: { paths: ['req.headers.tome', 'headers.tome'], censor: '[hidden]' },
          }
        : false,
      bodyLimit: FORM_BODY_LIMIT,
    })
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      if (db.open) db.close()
    })
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff')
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
    await registerCompression(app)
    await registerApi(app, db, ENDPOINTS)
    await registerStatic(app, { distDir: opts.distDir, uploadsDir })
    return app
  } catch (err) {
    db.close()
    throw err
  }
}
