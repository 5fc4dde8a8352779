import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { AreaContext, AreaServices } from './core/area'
import { loadAreas, prepareAreas } from './core/areas'
import { createAuth } from './core/auth'
import { createConsoleRegistry, registerConsole } from './core/console'
import { clock, setClock } from './core/clock'
import { openDb } from './core/db'
import { ApiError, fail } from './core/envelope'
import { createRouter } from './core/routes'
import { registerFaults } from './core/faults'
import { createSessions } from './core/sessions'
import { registerLimits, type LimitSettings } from './core/limits'
import { createSecrets, loadKey } from './core/secrets'
import { createSms } from './core/sms'
import { createUploads, MAX_UPLOAD_BYTES } from './core/uploads'
import { attachIm, createImService } from './im/index'
import { registerCompression } from './compress'
import { contentSecurityPolicy } from '../src/app/csp'

export interface ServerOptions {
  /** SQLite file, or ':memory:' for a fresh database. */
  dbFile: string
  /** Run the demo seeds on a new database (default true). */
  seed?: boolean
  logger?: boolean
  /** The built app (dist/), served at / with the single-page fallback. */
  staticDir?: string
  /** Test mode: console actions that make chosen paths fail (HTTP 500, time-out, bad body, failure, reset). */
  faults?: boolean
  /** Rate limits other than the defaults (journeys, which sign many people in from one address). */
  limits?: Partial<LimitSettings>
  /** Test mode: the instant (ms) the platform's clock starts at; it runs on from there. Default: the machine's clock. */
  now?: number
}

/** Uploads no record names are looked for this often. */
const SWEEP_INTERVAL_MS = 3600 * 1000

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
const AREAS_DIR = fileURLToPath(new URL('./areas', import.meta.url))

/** Paths that are never answered with the app's index page. */
const API_PREFIXES = ['/api/', '/common/api/', '/console/api/']
const RESERVED_PREFIXES = ['/files/', '/static/', '/web/', '/media/', '/map/', '/update/', '/im', '/console']

/** Headers of the app's own page: fetched fresh each time, and held to the app's content policy. */
const appPageHeaders = {
  'cache-control': 'no-cache',
  'content-security-policy': contentSecurityPolicy(process.env, { header: true }),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
}

export const DEMO_CONSOLE_KEY = 'demo-console'
export const consoleKey = (): string => process.env.CONSOLE_KEY?.trim() || DEMO_CONSOLE_KEY

/** TRUST_PROXY: "true", or the proxy addresses whose X-Forwarded-For names the real client (for the rate limits). */
function trustProxy(): boolean | string {
  const value = process.env.TRUST_PROXY?.trim() ?? ''
  if (!value || value === 'false' || value === '0') return false
  return value === 'true' || value === '1' ? true : value
}

/** One readable line per log entry instead of JSON. */
function lineStream(): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      try {
        const entry = JSON.parse(chunk.toString()) as { time?: number; level?: number; msg?: string; err?: { stack?: string } }
        const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8)
        const level = (entry.level ?? 30) >= 50 ? 'ERROR' : (entry.level ?? 30) >= 40 ? 'WARN ' : 'INFO '
        process.stdout.write(`${time} ${level} ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}\n`)
      } catch {
        process.stdout.write(chunk)
      }
      done()
    },
  })
}

function pathOf(req: FastifyRequest): string {
  return req.url.split('?')[0]
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const memory = opts.dbFile === ':memory:'
  // Before the seeds, which place their data relative to the clock.
  setClock(opts.now ?? null)
  const db = openDb(opts.dbFile)
  const areas = await loadAreas(AREAS_DIR)
  prepareAreas(db, areas, opts.seed ?? true)

  const app = Fastify({
    logger: opts.logger ? { level: 'info', stream: lineStream() } : false,
    // Our own one-line request log replaces Fastify's two JSON lines per request.
    ...(opts.logger ? { logController: new LogController({ disableRequestLogging: true }) } : {}),
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxy(),
  })
  if (opts.logger) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`${req.method} ${pathOf(req)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  // Empty bodies are common (GET-style calls sent as POST); treat them as no fields.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text) as unknown)
    } catch {
      done(new ApiError('请求格式错误'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
  registerCompression(app)
  const limits = await registerLimits(app, opts.limits)
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 2000, parts: 30 } })

  app.setErrorHandler((error: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.code(200).send(error.envelope)
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) return reply.code(status).send(fail('请求格式错误'))
    req.log.error({ err: error }, `${req.method} ${pathOf(req)} failed`)
    return reply.code(500).send(fail('服务器错误'))
  })

  const uploadsDir = memory ? mkdtempSync(join(tmpdir(), 'quenra-uploads-')) : join(dirname(resolve(opts.dbFile)), 'uploads')
  const sessions = createSessions(db)
  const auth = createAuth(db, sessions)
  const sms = createSms(db, (line) => app.log.info(line))
  const secrets = createSecrets(loadKey(opts.dbFile))
  const uploads = createUploads(db, uploadsDir, secrets)
  const consoleRegistry = createConsoleRegistry()
  // Journeys start the browser's clock at the platform's instant.
  consoleRegistry.action({
    area: '平台',
    id: 'clock.now',
    label: '平台时间',
    run: () => {
      const at = clock.now()
      return { now: at, china: new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ') }
    },
  })
  const im = createImService({
    resolveToken(token) {
      const account = auth.resolveToken(token)
      if (!account) return null
      return account.techId === null ? { accountId: account.accountId } : { accountId: account.accountId, techId: account.techId }
    },
    log: app.log.child({ area: 'im' }),
    db,
  })
  // Before any route, so every path can be made to fail.
  if (opts.faults) registerFaults(app, consoleRegistry)
  const router = createRouter(app, auth)
  const services = new Map<keyof AreaServices, unknown>()

  for (const area of areas) {
    const ctx: AreaContext = {
      ...router,
      db,
      sessions,
      sms,
      uploads,
      limits,
      secrets,
      console: consoleRegistry,
      im,
      log: app.log.child({ area: area.name }),
      root: ROOT,
      requireAccount: auth.requireAccount,
      optionalAccount: auth.optionalAccount,
      provide(name, service) {
        if (services.has(name)) throw new Error(`service ${String(name)} provided twice`)
        services.set(name, service)
      },
      service(name) {
        if (!services.has(name)) throw new Error(`no area provides the service ${String(name)}`)
        return services.get(name) as AreaServices[typeof name]
      },
    }
    area.register(app, ctx)
  }

  registerConsole(app, consoleRegistry, consoleKey(), limits)
  attachIm(app, im)

  app.get<{ Params: { name: string }; Querystring: { exp?: string; sig?: string } }>('/files/:name', async (req, reply) => {
    const upload = uploads.find(`/files/${req.params.name}`)
    const file = uploads.locate(req.params.name)
    const query = req.query !== null && typeof req.query === 'object' ? req.query : {}
    // A restricted file is not there for anyone but its owner or a signed link: 404, like a file that never was.
    if (!upload || !file || !existsSync(file.path) || !uploads.mayServe(upload, query, auth.optionalAccount(req)?.accountId ?? null)) {
      return reply.code(404).send(fail('文件不存在'))
    }
    return reply
      .type(file.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', upload.restricted ? 'private, no-store' : 'public, max-age=31536000, immutable')
      .send(createReadStream(file.path))
  })

  // Uploads no record names go after a grace period; chat pictures and recordings live in the IM history.
  const sweep = () => {
    try {
      const chat = JSON.stringify(im.recent(5000))
      const removed = uploads.sweep((name) => chat.includes(name))
      if (removed) app.log.info(`removed ${removed} uploads no record names`)
    } catch (err) {
      app.log.error({ err }, 'upload sweep failed')
    }
  }
  const sweepTimer = setInterval(sweep, SWEEP_INTERVAL_MS)
  sweepTimer.unref()
  app.addHook('onReady', async () => sweep())

  const repoStatic = join(ROOT, 'static')
  const appDir = opts.staticDir ? resolve(opts.staticDir) : null
  const hasApp = appDir !== null && existsSync(join(appDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      // The build writes .br/.gz beside the hashed assets; they are sent to browsers that accept them.
      preCompressed: true,
      // Hashed assets never change; the page itself must be fetched fresh to pick up a new build.
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        if (file.endsWith('.html')) void reply.headers(appPageHeaders)
        else if (file.endsWith('sw.js')) void reply.header('cache-control', 'no-cache')
        else void reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  if (existsSync(repoStatic)) {
    await app.register(fastifyStatic, { root: repoStatic, prefix: '/static/', decorateReply: false, index: false })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req)
    const isApi = API_PREFIXES.some((prefix) => path.startsWith(prefix))
    const reserved = RESERVED_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix))
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path)
    if (req.method === 'GET' && !isApi && !reserved && !looksLikeFile && hasApp && appDir) {
      return reply.type('text/html; charset=utf-8').headers(appPageHeaders).sendFile('index.html', appDir)
    }
    return reply.code(404).send(fail('接口不存在'))
  })

  app.addHook('onClose', async () => {
    clearInterval(sweepTimer)
    db.close()
    if (memory) rmSync(uploadsDir, { recursive: true, force: true })
  })

  return app
}
