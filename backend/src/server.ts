import { isUtf8 } from 'node:buffer'
import { existsSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteHandlerMethod,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { INVALID_NAME_TEXT } from '../../shared/name-rule'
import { INVALID_TEXT, uncleanTextMember } from './clean-text'
import { compressJson } from './compress-json'
import type { Settings } from './config'
import type { AppContext } from './context'
import { openDatabase, type Db } from './store/db'
import { ApiError, badRequest } from './errors'
import { ExportJobs } from './areas/export-jobs'
import { workerRenderer, type DocumentRenderer } from './exports/renderer'
import { faultInjector, faultsEnabled } from './faults'
import { authRoutes } from './routes/auth'
import { catalogRoutes } from './routes/catalog'
import { downloadRoutes } from './routes/downloads'
import { learningRoutes } from './routes/learning'
import { notificationRoutes } from './routes/notifications'
import { paperRoutes } from './routes/papers'
import { practiceRoutes } from './routes/practice'
import { settingsRoutes } from './routes/settings'
import { wrongQuestionRoutes } from './routes/wrong-questions'
import { seedIfEmpty } from './store/seed'
import { securityHeaders } from './security'
import { optionalUser, pruneExpiredSessions, requireUser } from './areas/sessions'
import { answerCacheOf } from './answer-cache'
import { clientStaticOptions, mediaStaticOptions, serveWrittenAfterCompression } from './static-client'

export interface ServerOptions {
  settings: Settings
  now?: () => Date
  random?: () => number
  logger?: boolean
  /** Renders the exports; by default a pool of `settings.exportThreads` worker threads. */
  renderer?: DocumentRenderer
}

const BAD_PARAMETERS_TEXT = '请求参数有误'
/** The longest path id the router takes; a longer one is refused with 414 on every route. */
const MAX_PATH_ID_LENGTH = 100

const CLIENT_MISSING_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Orvane</title></head>
<body><p>客户端尚未构建：请先运行 <code>npm run build</code>，再刷新本页。接口已在 /api/v1 下可用。</p></body></html>`

interface Refusal {
  status: number
  detail: string
  headers?: Record<string, string>
}

/** Fastify's own refusals, in the API's `{ detail }` form and in Chinese. */
function errorReply(error: FastifyError): Refusal {
  if (error instanceof ApiError)
    return { status: error.statusCode, detail: error.message, headers: error.headers }
  if (error.validation) return { status: 400, detail: BAD_PARAMETERS_TEXT }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, detail: '请求内容不是有效的 JSON' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, detail: '请求格式不受支持，请以 JSON 发送' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, detail: '请求内容过大' }
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { status, detail: BAD_PARAMETERS_TEXT }
  return { status: 500, detail: '服务器内部错误，请稍后重试' }
}

/**
 * Requests that Node's HTTP parser refuses (a raw non-ASCII URL, oversized headers) never reach Fastify's
 * routes; they get the same `{ detail }` answer as every other refusal.
 */
function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式有误']
  const body = JSON.stringify({ detail })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Whether an API path has a segment longer than the router takes as an id. The router refuses such an id
 * itself only where no wildcard route follows; the client's files (`/*`) do for GET, so it ends up here.
 */
function hasOverlongSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    if (segment.length <= MAX_PATH_ID_LENGTH) return false
    try {
      return decodeURIComponent(segment).length > MAX_PATH_ID_LENGTH
    } catch {
      return true
    }
  })
}

/** Body members that hold a person's name: a bad text there is refused as a bad name. */
const NAME_MEMBERS = new Set(['nickname', 'new_name'])

/** Routers' refusals before any route runs: a broken percent-encoding, an over-long id, and the like. */
function frameworkRefusal(error: FastifyError): Refusal {
  if (error.code === 'FST_ERR_BAD_URL') return { status: 400, detail: '请求地址有误' }
  const status = error.statusCode ?? 400
  return { status: status >= 400 && status < 500 ? status : 400, detail: BAD_PARAMETERS_TEXT }
}

/**
 * Runs a GET's handler inside one read transaction: every statement of the answer reads the same snapshot,
 * and the database is locked for reading once rather than once per statement (a book of a hundred entries
 * runs hundreds). The handlers' database work is synchronous, so it all happens before the handler returns
 * its promise; anything after an await runs on its own, as it did before. GETs only read, so nothing is
 * written inside this transaction.
 */
function inReadSnapshot(db: Db, handler: RouteHandlerMethod): RouteHandlerMethod {
  const begin = db.prepare('BEGIN')
  const commit = db.prepare('COMMIT')
  const cache = answerCacheOf(db)
  return function (this: FastifyInstance, request, reply) {
    if (db.inTransaction) return handler.call(this, request, reply)
    begin.run()
    try {
      return cache.snapshot(() => handler.call(this, request, reply))
    } finally {
      if (db.inTransaction) commit.run()
    }
  }
}

/**
 * The GETs whose answer is a function of the database alone, kept until it changes (answer-cache.ts):
 * the same for everyone, or for the signed-in caller (`optional caller`: a guest is a caller of their own).
 * An answer that comes to read the clock or chance must leave this table. Not here: random practice
 * (random; it keeps its bank instead), a paper's detail (its window is read against the clock), the files.
 */
const KEPT_ANSWERS: Record<string, 'everyone' | 'caller' | 'optional caller'> = {
  '/categories': 'everyone',
  '/textbooks': 'everyone',
  '/textbooks/:id': 'everyone',
  '/courses': 'everyone',
  '/courses/:courseId': 'everyone',
  '/my/courses': 'caller',
  '/lessons/:lessonId/play': 'optional caller',
  '/lessons/:lessonId/exercises': 'optional caller',
  '/my/notifications': 'caller',
  '/my/notifications/unread-count': 'caller',
  '/my/papers': 'caller',
  '/my/settings': 'caller',
  '/my/wrong-questions/keys': 'caller',
  '/my/wrong-questions': 'caller',
  '/users/me': 'caller',
  '/users/me/name-change': 'caller',
}

/**
 * The handler of a kept GET: the caller is checked on every request, as the handler itself does first
 * (a missing or expired sign-in is refused the same way), and the kept answer stands in for the handler
 * while the database is unchanged.
 */
function keptAnswer(
  ctx: AppContext,
  kind: (typeof KEPT_ANSWERS)[string],
  handler: RouteHandlerMethod,
): RouteHandlerMethod {
  const cache = answerCacheOf(ctx.db)
  const scopeOf = (request: FastifyRequest): string =>
    kind === 'everyone'
      ? ''
      : kind === 'caller'
        ? String(requireUser(ctx, request).id)
        : String(optionalUser(ctx, request)?.id ?? '')
  return function (this: FastifyInstance, request, reply) {
    return cache.answer(request, reply, scopeOf(request), () => handler.call(this, request, reply))
  }
}

/** The API: its body parsing and every route, to be registered under `/api/v1`. */
export async function apiRoutes(app: FastifyInstance, ctx: AppContext, jobs: ExportJobs): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET') return
    const kind = KEPT_ANSWERS[route.url.slice(route.prefix.length)]
    if (kind !== undefined) route.handler = keptAnswer(ctx, kind, route.handler)
    route.handler = inReadSnapshot(ctx.db, route.handler)
  })
  if (faultsEnabled(ctx.settings)) app.addHook('onRequest', faultInjector(ctx.settings, ctx.random))

  // Clients send the JSON content type on bodiless POSTs too (mark read, reset): an empty body is no body.
  // Only valid UTF-8 is read as text (a lax decoding would store replacement characters), and only
  // well-formed strings without NUL get through to be stored.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body
    if (!isUtf8(bytes)) return done(badRequest('请求内容不是有效的 UTF-8 文本'), undefined)
    const text = bytes.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined)
      const member = uncleanTextMember(value)
      if (member === undefined) return done(null, value)
      done(badRequest(NAME_MEMBERS.has(member) ? INVALID_NAME_TEXT : INVALID_TEXT), undefined)
    })
  })

  authRoutes(app, ctx)
  catalogRoutes(app, ctx)
  learningRoutes(app, ctx)
  downloadRoutes(app, ctx, jobs)
  wrongQuestionRoutes(app, ctx)
  practiceRoutes(app, ctx)
  paperRoutes(app, ctx)
  settingsRoutes(app, ctx)
  notificationRoutes(app, ctx)
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options
  const db = openDatabase(settings.dbPath)
  const ctx: AppContext = {
    db,
    settings,
    now: options.now ?? (() => new Date()),
    random: options.random ?? Math.random,
  }
  seedIfEmpty(ctx)
  pruneExpiredSessions(ctx)
  const renderer =
    options.renderer ?? workerRenderer(settings.exportThreads, settings.exportIdleMs, settings.mediaDir)

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    // A wrong type is a refusal, never silently converted or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    routerOptions: { maxParamLength: MAX_PATH_ID_LENGTH },
    frameworkErrors: (error, _request, reply) => {
      const { status, detail } = frameworkRefusal(error)
      ;(reply as FastifyReply).code(status).send({ detail })
    },
    clientErrorHandler: clientErrorReply,
    // One set of time limits: the headers, the whole request, and an idle kept-alive connection
    // (which the server advertises as Keep-Alive: timeout=…). The checks run every second, so a
    // limit ends a connection within a second of passing.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  })
  app.addHook('onClose', async () => {
    await renderer.close()
    db.close()
  })
  app.addHook('onSend', securityHeaders)
  app.addHook('onSend', compressJson)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, detail, headers } = errorReply(error)
    if (status >= 500 && !(error instanceof ApiError)) request.log.error(error)
    return reply
      .code(status)
      .headers(headers ?? {})
      .send({ detail })
  })

  const jobs = new ExportJobs(renderer)
  await app.register((scope) => apiRoutes(scope, ctx, jobs), { prefix: '/api/v1' })

  await app.register(fastifyStatic, mediaStaticOptions(settings.mediaDir))

  const hasClient = existsSync(join(settings.clientDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, clientStaticOptions(settings.clientDir))
    serveWrittenAfterCompression(app, settings.clientDir)
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(CLIENT_MISSING_PAGE))
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/api/')) {
      if (hasOverlongSegment(path)) return reply.code(414).send({ detail: BAD_PARAMETERS_TEXT })
      return reply.code(404).send({ detail: '接口不存在' })
    }
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (hasClient && wantsPage && !path.startsWith('/media/')) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })

  return app
}
