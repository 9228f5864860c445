// Every GET of the API the client calls (the services in src/services/ and core/auth-api), each asked for
// by CONNECTIONS keep-alive connections back to back as the demo student, with a browser's Accept-Encoding:
// requests/s and p50/p99 beside the goal. The client is a bare socket loop, so the figures are the server's
// and not the cost of an HTTP client library in this process.
import { connect, type Socket } from 'node:net'

export const CONNECTIONS = 20
export const P99_GOAL_MS = 5
const WARM_UP_MS = 1_000
const MEASURE_MS = 2_000

export interface GetRoute {
  /** The route as the router knows it, e.g. `GET /textbooks/:id`. */
  name: string
  /** The path below /api/v1 that is asked for, with its query. */
  path: string
}

export interface GetFigures {
  route: string
  rps: number
  p50: number
  p99: number
  bytes: number
  failures: number
}

interface Answer {
  status: number
  body: Buffer
}

/**
 * One kept-alive connection that sends a request and reads its answer, one at a time. The server always
 * answers with a Content-Length (Fastify sets it on every body), so no chunked decoding is needed; an
 * answer without one is refused and the run fails, rather than measuring something else.
 */
class Connection {
  private socket: Socket
  private buffer: Buffer = Buffer.alloc(0)
  private waiting: { done: (a: Answer) => void; fail: (e: Error) => void } | null = null

  private constructor(socket: Socket) {
    this.socket = socket
    socket.setNoDelay(true)
    socket.on('data', (chunk: Buffer) => {
      this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk
      this.read()
    })
    const broken = (error: Error) => {
      const waiting = this.waiting
      this.waiting = null
      waiting?.fail(error)
    }
    socket.on('error', broken)
    socket.on('close', () => broken(new Error('the server closed the connection')))
  }

  static open(port: number): Promise<Connection> {
    return new Promise((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => done(new Connection(socket)))
      socket.once('error', fail)
    })
  }

  private read(): void {
    if (!this.waiting) return
    const end = this.buffer.indexOf('\r\n\r\n')
    if (end < 0) return
    const head = this.buffer.subarray(0, end).toString('latin1')
    const status = Number(head.slice(9, 12))
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head)
    if (!length) {
      const waiting = this.waiting
      this.waiting = null
      waiting.fail(new Error(`an answer without Content-Length (${head.split('\r\n')[0]})`))
      return
    }
    const total = end + 4 + Number(length[1])
    if (this.buffer.length < total) return
    const body = this.buffer.subarray(end + 4, total)
    this.buffer = this.buffer.subarray(total)
    const waiting = this.waiting
    this.waiting = null
    waiting.done({ status, body })
  }

  send(request: string): Promise<Answer> {
    return new Promise((done, fail) => {
      this.waiting = { done, fail }
      this.socket.write(request)
    })
  }

  close(): void {
    this.socket.destroy()
  }
}

function requestText(path: string, token: string): string {
  return (
    `GET /api/v1${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n` +
    `Accept-Encoding: gzip, deflate, br\r\nAuthorization: Bearer ${token}\r\n\r\n`
  )
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

async function load(connections: Connection[], request: string, ms: number) {
  const latencies: number[] = []
  let failures = 0
  let bytes = 0
  const started = performance.now()
  const end = started + ms
  await Promise.all(
    connections.map(async (connection) => {
      while (performance.now() < end) {
        const t0 = performance.now()
        const { status, body } = await connection.send(request)
        if (status === 200) {
          latencies.push(performance.now() - t0)
          bytes = body.length
        } else failures++
      }
    }),
  )
  return { latencies, failures, bytes, seconds: (performance.now() - started) / 1000 }
}

/** One route: a short warm-up, then the measured run; a route that answers nothing but refusals fails. */
export async function measureOne(port: number, route: GetRoute, token: string): Promise<GetFigures> {
  const connections = await Promise.all(Array.from({ length: CONNECTIONS }, () => Connection.open(port)))
  try {
    const request = requestText(route.path, token)
    await load(connections, request, WARM_UP_MS)
    const run = await load(connections, request, MEASURE_MS)
    if (run.latencies.length === 0) throw new Error(`${route.name} answered nothing but refusals`)
    const sorted = run.latencies.sort((a, b) => a - b)
    return {
      route: route.name,
      rps: run.latencies.length / run.seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      bytes: run.bytes,
      failures: run.failures,
    }
  } finally {
    for (const connection of connections) connection.close()
  }
}

async function getJson(port: number, path: string, token: string): Promise<unknown> {
  const connection = await Connection.open(port)
  try {
    const request = requestText(path, token).replace('Accept-Encoding: gzip, deflate, br\r\n', '')
    const { status, body } = await connection.send(request)
    if (status !== 200) throw new Error(`GET ${path} answered ${status}`)
    return JSON.parse(body.toString('utf8'))
  } finally {
    connection.close()
  }
}

const firstId = (list: unknown, what: string): number => {
  const id = (list as { id?: number }[])[0]?.id
  if (typeof id !== 'number') throw new Error(`no ${what} to ask for`)
  return id
}

/** Every GET the client makes, with the ids of the demo student's own records. */
export async function clientGets(port: number, token: string): Promise<GetRoute[]> {
  const textbookId = firstId(await getJson(port, '/textbooks', token), 'textbook')
  const courses = (await getJson(port, '/courses?page_size=50', token)) as {
    items: { id: number; title: string }[]
  }
  const courseId = firstId(courses.items, 'course')
  const course = (await getJson(port, `/courses/${courseId}`, token)) as {
    lessons: { id: number; locked: boolean }[]
  }
  const lessonId = firstId(
    course.lessons.filter((lesson) => !lesson.locked),
    'lesson',
  )
  const papers = (await getJson(port, '/my/papers', token)) as { paper_id: number }[]
  const paperId = firstId(
    papers.map((paper) => ({ id: paper.paper_id })),
    'paper',
  )
  // The home's search: a word of a course title, as a student types it.
  const keyword = encodeURIComponent([...courses.items[0].title].slice(0, 2).join(''))
  return [
    { name: 'GET /categories', path: '/categories' },
    { name: 'GET /textbooks', path: '/textbooks' },
    { name: 'GET /textbooks/:id', path: `/textbooks/${textbookId}` },
    { name: 'GET /courses (search)', path: `/courses?keyword=${keyword}&page_size=50` },
    { name: 'GET /courses/:id', path: `/courses/${courseId}` },
    { name: 'GET /my/courses', path: '/my/courses' },
    { name: 'GET /lessons/:id/play', path: `/lessons/${lessonId}/play` },
    { name: 'GET /lessons/:id/exercises', path: `/lessons/${lessonId}/exercises` },
    { name: 'GET /my/notifications', path: '/my/notifications?page=1&page_size=20' },
    { name: 'GET /my/notifications/unread-count', path: '/my/notifications/unread-count' },
    { name: 'GET /my/papers', path: '/my/papers' },
    { name: 'GET /my/papers/:id', path: `/my/papers/${paperId}` },
    { name: 'GET /my/practice/questions', path: '/my/practice/questions?count=1' },
    { name: 'GET /my/settings', path: '/my/settings' },
    { name: 'GET /my/wrong-questions/keys', path: '/my/wrong-questions/keys' },
    { name: 'GET /my/wrong-questions', path: '/my/wrong-questions?page=1&page_size=100' },
    {
      name: 'GET /my/wrong-questions (filtered)',
      path: '/my/wrong-questions?page=1&page_size=100&source_type=exercise&phase=after_class',
    },
    { name: 'GET /users/me', path: '/users/me' },
    { name: 'GET /users/me/name-change', path: '/users/me/name-change' },
  ]
}

/** Each route in turn; prints the table and says how many routes meet the goal. */
export async function benchGets(port: number, token: string): Promise<GetFigures[]> {
  const routes = await clientGets(port, token)
  const figures: GetFigures[] = []
  for (const route of routes) figures.push(await measureOne(port, route, token))
  const ms = (n: number) => `${n.toFixed(2)} ms`
  console.log(
    `\nEvery GET of the client, ${CONNECTIONS} keep-alive connections, ${MEASURE_MS / 1000} s each ` +
      `(after ${WARM_UP_MS} ms warm-up), one server thread, Accept-Encoding: gzip, deflate, br:`,
  )
  console.table(
    Object.fromEntries(
      figures.map((f) => [
        f.route,
        {
          'requests/s': Math.round(f.rps),
          p50: ms(f.p50),
          p99: ms(f.p99),
          goal: `≤ ${P99_GOAL_MS} ms`,
          met: f.p99 <= P99_GOAL_MS ? 'yes' : 'NO',
          'bytes sent': f.bytes,
          failed: f.failures,
        },
      ]),
    ),
  )
  const met = figures.filter((f) => f.p99 <= P99_GOAL_MS).length
  console.log(`p99 ≤ ${P99_GOAL_MS} ms: ${met} of ${figures.length} GETs`)
  return figures
}
