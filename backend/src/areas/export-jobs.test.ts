/*
 * Tests document exports at two levels. The first group covers admission: how many exports an
 * account may run, how large a document may be, and what a client is told when rendering is full.
 * It replaces the renderer with one that holds its work or refuses it, so timing is under the
 * test's control and no real document is made. The second group runs the real worker renderer and
 * checks its output, its limited queue, and how its processes stop and start.
 */
import { describe, expect, it, vi } from 'vitest'
import { fillBigBook } from '../store/big-book'
import { openDatabase } from '../store/db'
import {
  EXPORT_TOO_LARGE_TEXT,
  EXPORTS_BUSY_TEXT,
  ExportJobs,
  MAX_EXPORT_CHARACTERS,
  MAX_EXPORT_QUESTIONS,
} from './export-jobs'
import type { ExportDocument, RenderTask } from '../exports/document'
import { RendererBusyError, workerRenderer, type DocumentRenderer } from '../exports/renderer'
import { DEMO, startApp, type TestApp } from '../test-support'
import { findUserByPhone } from './users'

/** Renders nothing until told: exports stay under way for as long as a test needs. */
function heldRenderer() {
  // One resolver for each render under way; calling it lets that export finish.
  const waiting: (() => void)[] = []
  const tasks: RenderTask[] = []
  const renderer: DocumentRenderer = {
    render: (task) =>
      new Promise((resolve) => {
        // Runs synchronously inside `render`, so `tasks` lists a document as soon as it is handed
        // over, finished or not.
        tasks.push(task)
        waiting.push(() => resolve(Buffer.from('%PDF-held')))
      }),
    close: async () => {},
  }
  // `splice(0)` empties the list before resolving, so a later `release` touches only the exports
  // begun since.
  return { renderer, tasks, release: () => waiting.splice(0).forEach((go) => go()) }
}

/**
 * `filter` is appended to an existing query string, so it must be empty or start with "&".
 */
const exportBook = (t: TestApp, token: string, filter = '') =>
  t.app.inject({
    method: 'GET',
    url: `/api/v1/my/wrong-questions/export?format=pdf${filter}`,
    headers: { authorization: `Bearer ${token}` },
  })

/**
 * Held exports can't be awaited, so this pause gives the injected requests time to reach the
 * renderer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

function bookOf(questions: number, stem = '<p>题</p>'): ExportDocument {
  return {
    title: '我的错题本',
    sections: [
      {
        questions: Array.from({ length: questions }, (_, i) => ({
          number: i + 1,
          typeLabel: '单选题',
          stemHtml: stem,
        })),
      },
    ],
  }
}

describe('export jobs', () => {
  it('lets a student run two exports at a time, refuses a third with 429, and lets others export', async () => {
    const held = heldRenderer()
    const t = await startApp({}, { renderer: held.renderer })
    const token = await t.login()
    const other = await t.register('13700000041')
    await t.call('POST', '/my/practice/answer', { token: other, body: { item_id: 1, answer: { index: 0 } } })

    // Deliberately not awaited: neither request can finish before `release`, and both must hold
    // their places while the third arrives.
    const running = [exportBook(t, token), exportBook(t, token)]
    await settle()
    const third = await exportBook(t, token)
    expect([third.statusCode, third.json()]).toEqual([429, { detail: EXPORTS_BUSY_TEXT }])
    // A paper's file draws on the same places as the book, so it is refused too.
    const paper = await t.call('GET', '/my/papers/1/file', { token })
    expect(paper).toEqual({ status: 429, body: { detail: EXPORTS_BUSY_TEXT } })

    const others = t.app.inject({
      method: 'GET',
      url: '/api/v1/lessons/1/exercises/export?format=docx',
      headers: { authorization: `Bearer ${other}` },
    })
    await settle()
    // Five exports were requested but only three reached the renderer; the two refused ones were
    // turned away before rendering.
    expect(held.tasks.map((task) => task.format)).toEqual(['pdf', 'pdf', 'docx'])
    held.release()
    expect((await Promise.all([...running, others])).map((res) => res.statusCode)).toEqual([200, 200, 200])

    // Places are given back when an export ends, also when it ends in a refusal.
    expect((await exportBook(t, token, '&question_type=none')).statusCode).toBe(404)
    // Both fit only if the finished exports and the 404 gave their places back. One place still
    // held would turn one of these into a 429.
    const next = [exportBook(t, token), exportBook(t, token)]
    await settle()
    held.release()
    expect((await Promise.all(next)).map((res) => res.statusCode)).toEqual([200, 200])
  })

  it('refuses a book beyond the document bound before reading its entries', async () => {
    const held = heldRenderer()
    const t = await startApp({}, { renderer: held.renderer })
    const db = openDatabase(t.settings.dbPath)
    try {
      // The demo student's ten entries and the generated ones together pass the bound.
      const ctx = { db, settings: t.settings, now: () => new Date(), random: Math.random }
      const student = findUserByPhone(db, DEMO.account)!
      // A single transaction commits the generated entries together instead of one by one.
      db.transaction(() => fillBigBook(ctx, student.id, MAX_EXPORT_QUESTIONS))()
    } finally {
      db.close()
    }
    const token = await t.login()
    const res = await exportBook(t, token)
    expect([res.statusCode, res.json()]).toEqual([413, { detail: EXPORT_TOO_LARGE_TEXT }])
    expect(held.tasks).toHaveLength(0)
    // The same student, narrowed to lesson exercises, falls within the bound, so the size is
    // judged on what the filter selects and not on the whole book.
    const filtered = exportBook(t, token, '&source_type=exercise')
    await settle()
    held.release()
    expect((await filtered).statusCode).toBe(200)
  })

  // The bounds are inclusive: 1000 questions pass and 1001 don't. In the last row the two stems
  // alone make 2 × 1,000,000 characters, exactly the bound; the title's 5 and the two labels' 3
  // each bring it to 2,000,011.
  it.each([
    ['as many questions as the bound', bookOf(MAX_EXPORT_QUESTIONS), 200],
    ['one question more', bookOf(MAX_EXPORT_QUESTIONS + 1), 413],
    ['more text than the bound', bookOf(2, 'x'.repeat(MAX_EXPORT_CHARACTERS / 2)), 413],
  ])('bounds a document: %s', async (_case, doc, status) => {
    const held = heldRenderer()
    const jobs = new ExportJobs(held.renderer)
    // Turns either outcome into a status straight away, so a refusal during the pause below is
    // already handled. For a refused document `release` finds nothing waiting and does nothing.
    const done = jobs
      .run(1, 'pdf', () => doc)
      .then(
        () => 200,
        (error: { statusCode: number }) => error.statusCode,
      )
    await settle()
    held.release()
    expect(await done).toBe(status)
  })

  it('answers 503 with Retry-After when every render place is taken', async () => {
    const busy: DocumentRenderer = {
      render: () => Promise.reject(new RendererBusyError()),
      close: async () => {},
    }
    const t = await startApp({}, { renderer: busy })
    const res = await exportBook(t, await t.login())
    // `ExportJobs` turns the renderer's `RendererBusyError` into this answer; the seconds to wait
    // travel as a header and so arrive as a string.
    expect([res.statusCode, res.headers['retry-after'], res.json()]).toEqual([
      503,
      '5',
      { detail: EXPORTS_BUSY_TEXT },
    ])
  })
})

describe('the worker renderer', () => {
  it('renders in its processes and refuses work beyond its queue rather than holding it', async () => {
    const renderer = workerRenderer(1, 60_000)
    try {
      // Twelve documents at once are more than one worker and its queue accept. `allSettled` is
      // needed because some of them are meant to be rejected.
      const results = await Promise.allSettled(
        Array.from({ length: 12 }, (_, i) =>
          renderer.render({ doc: bookOf(20), format: i % 2 ? 'docx' : 'pdf' }),
        ),
      )
      const done = results.filter((r) => r.status === 'fulfilled')
      const refused = results.filter((r) => r.status === 'rejected')
      expect(refused.length).toBeGreaterThan(0)
      for (const r of refused) expect(r.reason).toBeInstanceOf(RendererBusyError)
      // Results keep the order of the requests, so with the first two accepted these are the PDF
      // (index 0) and the DOCX (index 1). A DOCX is a ZIP archive, which starts with "PK".
      expect(done[0].value.subarray(0, 5).toString()).toBe('%PDF-')
      expect(done[1].value.subarray(0, 2).toString()).toBe('PK')
    } finally {
      // In `finally`, so that a failed expectation doesn't leave worker processes running.
      await renderer.close()
    }
  })

  it('lets its processes go once idle, and starts one again for the next export', async () => {
    const renderer = workerRenderer(2, 100)
    try {
      const both = Promise.all([
        renderer.render({ doc: bookOf(2), format: 'pdf' }),
        renderer.render({ doc: bookOf(2), format: 'docx' }),
      ])
      // Read before awaiting, while both documents are under way and each has a process of its
      // own.
      expect(renderer.workers()).toBe(2)
      expect((await both).map((bytes) => bytes.subarray(0, 2).toString())).toEqual(['%P', 'PK'])
      // Polled, because a process ends some time after its 100 ms of idleness and not at a fixed
      // moment.
      await vi.waitFor(() => expect(renderer.workers()).toBe(0), { timeout: 10_000, interval: 50 })
      const again = await renderer.render({ doc: bookOf(2), format: 'pdf' })
      expect(again.subarray(0, 5).toString()).toBe('%PDF-')
      // A single export brings back one process, not the two that are allowed.
      expect(renderer.workers()).toBe(1)
    } finally {
      await renderer.close()
    }
    expect(renderer.workers()).toBe(0)
  })
})
