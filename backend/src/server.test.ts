/*
 * Drives the server from outside and checks statuses, headers and bodies, from refused input to
 * exported files. Each case starts its own app through startApp, so nothing done in one is seen in
 * the next. The helper t.call takes a path without the /api/v1 prefix and gives the status and
 * parsed body, while t.app.inject takes the full URL and gives the raw response. Two functions
 * near the end pull text out of PDF and Word files for the download tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import JSZip from 'jszip'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './store/db'
import { DEMO, startApp } from './test-support'

describe('bad input', () => {
  // Columns are the case, method, path below /api/v1, raw body, status and detail. The detail
  // shows how far a request got: the wrong-typed index stops at the schema, while indexes for a
  // single-choice exercise and a count of 500 pass it and are refused later with a message of
  // their own.
  it.each([
    ['malformed JSON', 'POST', '/exercises/1/submit', '{"answer":', 400, '请求内容不是有效的 JSON'],
    ['a wrong type', 'POST', '/exercises/1/submit', '{"answer":{"index":"2"}}', 400, '请求参数有误'],
    [
      'two answer members',
      'POST',
      '/exercises/1/submit',
      '{"answer":{"index":2,"text":"C"}}',
      400,
      '请求参数有误',
    ],
    [
      'an answer of another type',
      'POST',
      '/exercises/1/submit',
      '{"answer":{"indexes":[2]}}',
      400,
      '答案格式与题型不符',
    ],
    ['an unknown exercise', 'POST', '/exercises/99999/submit', '{"answer":{"index":0}}', 404, '习题不存在'],
    ['a non-numeric id', 'GET', '/courses/abc', undefined, 400, '请求参数有误'],
    ['an unknown course', 'GET', '/courses/999', undefined, 404, '课程不存在'],
    ['an unknown textbook', 'GET', '/textbooks/999', undefined, 404, '教材不存在'],
    ['an unknown phase', 'POST', '/lessons/1/exercises/reset?phase=night', undefined, 400, '请求参数有误'],
    ['an unknown format', 'GET', '/my/wrong-questions/export?format=txt', undefined, 400, '请求参数有误'],
    [
      'an unknown source type',
      'POST',
      '/my/wrong-questions',
      '{"source_type":"note","source_id":1}',
      400,
      '请求参数有误',
    ],
    [
      'a draw of too many',
      'GET',
      '/my/practice/questions?count=500',
      undefined,
      400,
      '每次可抽取 1 到 20 道题',
    ],
    [
      'another student’s practice item',
      'POST',
      '/my/practice/answer',
      '{"item_id":1,"answer":{"index":1}}',
      404,
      '题目不存在',
    ],
    ['an unknown endpoint', 'GET', '/nothing-here', undefined, 404, '接口不存在'],
    ['a broken percent-encoding', 'GET', '/courses/%ZZ', undefined, 400, '请求地址有误'],
  ])('answers %s with a Chinese detail', async (_case, method, url, payload, status, detail) => {
    // The caller is signed in, so a 401 cannot hide the error under test, and newly registered, so
    // practice item 1 is not theirs.
    const t = await startApp()
    const token = await t.register('13700000005')
    const res = await t.app.inject({
      method: method as 'GET',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(status)
    // Equality, not a partial match: the body may hold the detail and nothing else.
    expect(res.json()).toEqual({ detail })
  })

  it('takes a bodiless POST sent with the JSON content type', async () => {
    const t = await startApp()
    const token = await t.login()
    // By default Fastify answers an empty body under this content type with a 400, so the server
    // has to allow it explicitly.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/my/notifications/read-all',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('catalogue', () => {
  it('lists the physics textbooks, one with a cover, and a textbook’s chapters with courses', async () => {
    const t = await startApp()
    const books = (await t.call('GET', '/textbooks')).body
    expect(books.map((b: { name: string }) => b.name)).toEqual([
      '物理 必修第一册',
      '物理 必修第二册',
      '物理 必修第三册',
      '物理 选择性必修第一册',
    ])
    expect(books.filter((b: { cover_url: string | null }) => b.cover_url)).toHaveLength(1)
    // toMatchObject ignores further members of the chapter and course, but the courses array must
    // hold exactly one entry.
    const first = (await t.call('GET', '/textbooks/1')).body
    expect(first.chapters[0]).toMatchObject({
      name: '第一章 运动的描述',
      courses: [{ id: 1, title: '运动的描述' }],
    })
  })

  // Null in place of titles marks the empty keyword, which must not filter. The percent sign
  // expects no match, so it has to be searched for as a plain character and not work as an SQL
  // wildcard.
  it.each([
    ['平抛', ['抛体运动']],
    ['力学', ['高考一轮复习：力学综合专题']],
    ['%', []],
    ['', null],
  ])('searches courses for “%s”', async (keyword, titles) => {
    const t = await startApp()
    const res = (await t.call('GET', `/courses?keyword=${encodeURIComponent(keyword)}&page_size=50`)).body
    // Comparing the number of items with the total works only while all courses fit on the one
    // page of 50.
    if (titles) expect(res.items.map((c: { title: string }) => c.title)).toEqual(titles)
    else expect(res.items.length).toBe(res.total)
  })

  it('gives a course detail with locked lessons', async () => {
    const t = await startApp()
    const lessons = (await t.call('GET', '/courses/1')).body.lessons
    // The call carries no token, so these are the locks a signed-out visitor sees: three open
    // lessons, then a locked one.
    expect(lessons.map((l: { locked: boolean }) => l.locked)).toEqual([false, false, false, true])
  })
})

describe('serving', () => {
  // No client directory is passed here, so / has no page to give and answers with the build note.
  it('sets the security headers and answers / with a build note when the client is missing', async () => {
    const t = await startApp()
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('npm run build')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('keeps answers out of caches and closes devices and cross-origin loading on every kind of response', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'))
    // An index.html is enough for / to answer with a page instead of the build note.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    const t = await startApp({ ORVANE_CLIENT_DIR: dir })
    const token = await t.login()
    // One response for each way through the server: a static page, a partial media file, open
    // data, a sign-in, a user's own data and a refusal. The headers must not depend on which of
    // them produced the answer.
    const responses = {
      page: await t.app.inject({ method: 'GET', url: '/' }),
      media: await t.app.inject({
        method: 'GET',
        url: '/media/videos/lesson-360p.mp4',
        headers: { range: 'bytes=0-9' },
      }),
      catalogue: await t.app.inject({ method: 'GET', url: '/api/v1/textbooks' }),
      signIn: await t.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: DEMO }),
      mine: await t.app.inject({
        method: 'GET',
        url: '/api/v1/my/courses',
        headers: { authorization: `Bearer ${token}` },
      }),
      refusal: await t.app.inject({ method: 'GET', url: '/api/v1/my/courses' }),
    }
    for (const [kind, res] of Object.entries(responses)) {
      // The kind stands in both arrays so that a failing comparison names the response. The second
      // element is true for a 200 or 206 and must be false for the refusal alone.
      expect([
        kind,
        res.statusCode < 300,
        res.headers['permissions-policy'],
        res.headers['cross-origin-resource-policy'],
      ]).toEqual([kind, kind !== 'refusal', 'camera=(), microphone=(), geolocation=()', 'same-origin'])
    }
    for (const kind of ['catalogue', 'signIn', 'mine', 'refusal'] as const) {
      expect([kind, responses[kind].headers['cache-control']]).toEqual([kind, 'no-store'])
    }
    // Only paths under /api/ get no-store; media has to stay open to caching.
    expect(responses.media.headers['cache-control']).not.toBe('no-store')
  })

  it('serves the built client with a fallback to index.html, and media with ranges', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>')
    const t = await startApp({ ORVANE_CLIENT_DIR: dir })
    expect((await t.app.inject({ method: 'GET', url: '/' })).body).toContain('client')
    // No such file exists in the directory. A browser opening a client route directly must still
    // get index.html, so that the client can show the page itself.
    const deep = await t.app.inject({
      method: 'GET',
      url: '/pages/player/player',
      headers: { accept: 'text/html' },
    })
    expect(deep.body).toContain('client')
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes, and a partial answer has
    // status 206.
    const media = await t.app.inject({
      method: 'GET',
      url: '/media/videos/lesson-360p.mp4',
      headers: { range: 'bytes=0-99' },
    })
    expect(media.statusCode).toBe(206)
    expect(media.rawPayload.length).toBe(100)
  })

  // These requests fail in Node's HTTP parser, before any route or hook runs. The first holds
  // unescaped UTF-8 bytes in its URL; the second has 20,000 characters in one header, over Node's
  // default limit of 16 KiB for all headers.
  it.each([
    [
      'a raw non-ASCII URL',
      Buffer.from('GET /api/v1/courses?keyword=力 HTTP/1.1\r\nHost: x\r\n\r\n'),
      400,
      '请求格式有误',
    ],
    [
      'oversized headers',
      Buffer.from(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      431,
      '请求头过大',
    ],
  ])(
    'answers a request the HTTP parser refuses (%s) with a Chinese detail',
    async (_case, raw, status, detail) => {
      const t = await startApp()
      // Injected requests skip the HTTP parser, so this test needs a real socket. Port 0 lets the
      // system choose a free port, which is read back below.
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = t.app.server.address() as AddressInfo
      // Gathers the reply until the connection closes. After an error the promise is already
      // rejected, so the resolve from the close that follows has no effect.
      const reply = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.end(raw))
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString('utf8')))
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      expect(reply.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
      // The body starts four characters after the start of the blank line, which is the length of
      // the two line breaks.
      expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ detail })
    },
  )
})

describe('fault injection', () => {
  it('fails API calls with a 500 detail and leaves other paths alone', async () => {
    // A rate of 1 makes every API call fail, so the test does not depend on chance. The last check
    // shows that / is spared.
    const t = await startApp({ ORVANE_FAULT_FAILURE_RATE: '1' })
    expect(await t.call('GET', '/textbooks')).toEqual({
      status: 500,
      body: { detail: '服务器暂时不可用（演示故障），请稍后重试' },
    })
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
  })

  it('is off by default', async () => {
    const t = await startApp()
    expect((await t.call('GET', '/textbooks')).status).toBe(200)
  })
})

/**
 * Joins the text of all pages without separators. The data is copied into a plain Uint8Array
 * because pdf.js refuses a Node Buffer, pages count from 1, and items without str are markers that
 * carry no text.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise
  let text = ''
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent()
    text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
  }
  return text
}

/**
 * A Word file is a ZIP archive with its main text in word/document.xml. The result is raw XML, so
 * a title is found only if no tag splits it; a missing entry gives an empty string and a failed
 * match, not an exception.
 */
async function docxText(bytes: Buffer): Promise<string> {
  const zip = await JSZip.loadAsync(bytes)
  return (await zip.file('word/document.xml')?.async('string')) ?? ''
}

describe('downloads', () => {
  it('exports the wrong-question book as a PDF with the Chinese title', async () => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/my/wrong-questions/export?format=pdf',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('我的错题本.pdf')}`,
    )
    // Whitespace is removed first, since extraction may put gaps between characters that stand
    // together on the page.
    expect((await pdfText(res.rawPayload)).replace(/\s/g, '')).toContain('我的错题本')
  })

  it.each([
    ['/lessons/1/exercises/export?format=docx&phase=in_class', '1.1 质点 参考系'],
    ['/my/papers/1/file', '高一上学期期中考试 物理'],
    ['/my/papers/4/file', '第二章 匀变速直线运动 周测'],
    ['/my/papers/5/file', '高一物理 寒假作业'],
  ])('exports %s as a Word file holding its title', async (url, title) => {
    const t = await startApp()
    const token = await t.login()
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('wordprocessingml')
    expect(await docxText(res.rawPayload)).toContain(title)
  })

  // The columns are the stored title and the expected file name. Each forbidden character or tab
  // becomes a space and the ends are trimmed: the slash gives one space, the colon with the space
  // after it gives two, and the final question mark disappears. A title with nothing left falls
  // back to 文档.
  it.each([
    ['第三章 相互作用/力: 单元测试?', '第三章 相互作用 力  单元测试.docx'],
    ['/:*?', '文档.docx'],
    ["期末(A)卷's\t答案*", "期末(A)卷's 答案.docx"],
  ])('names the file of a paper titled %j as the client does: %j', async (title, name) => {
    const t = await startApp()
    // Opens the running app's database file a second time to change the title directly, and closes
    // it before the request is made.
    const db = openDatabase(t.settings.dbPath)
    try {
      db.prepare('UPDATE papers SET title = ? WHERE id = 5').run(title)
    } finally {
      db.close()
    }
    const token = await t.login()
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/my/papers/5/file',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.statusCode).toBe(200)
    const header = String(res.headers['content-disposition'])
    // Valid as a header: the fallback is plain ASCII, the name percent-encoded with nothing RFC 5987 leaves out.
    expect(header).toMatch(/^attachment; filename="paper-5\.docx"; filename\*=UTF-8''[A-Za-z0-9%!._~-]+$/)
    // Decoding must give back the exact name. In the third title the quote and brackets have to be
    // percent-encoded as well, since encodeURIComponent leaves them alone and the pattern above
    // does not admit them.
    expect(decodeURIComponent(header.split("UTF-8''")[1])).toBe(name)
  })

  // The first filter joins two valid values that no entry of the demo user has; the second is a
  // type the book does not know, with an encoded space in it.
  it.each(['source_type=exercise&question_type=solution', `question_type=${encodeURIComponent('作图 题')}`])(
    'refuses a signed-out export and an empty selection (%s)',
    async (filter) => {
      const t = await startApp()
      expect((await t.call('GET', '/my/wrong-questions/export?format=pdf')).status).toBe(401)
      const token = await t.login()
      const empty = await t.call('GET', `/my/wrong-questions/export?format=pdf&${filter}`, { token })
      // An empty selection is answered with a 404 and a reason rather than a file without
      // questions.
      expect(empty).toEqual({ status: 404, body: { detail: '当前筛选下没有错题' } })
    },
  )
})
