import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'
import { KEY_HEADING } from './sheet'
import { docxParts, pdfImages, pdfText } from './test-documents'

describe('the lesson export through the API', () => {
  it('carries the question picture and typeset formulas in both formats', async () => {
    const t = await startApp()
    const token = await t.login()
    const db = new Database(t.settings.dbPath, { readonly: true })
    const { id } = db.prepare("SELECT id FROM lessons WHERE title = '3.5 共点力的平衡'").get() as {
      id: number
    }
    db.close()
    const download = async (format: string) =>
      (
        await t.app.inject({
          url: `/api/v1/lessons/${id}/exercises/export?format=${format}`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).rawPayload

    const pdf = await download('pdf')
    expect(pdfImages(pdf)).toContainEqual({ page: 1, width: 600, height: 400 })
    const text = pdfText(pdf)
    expect(text).toContain('如图所示')
    expect(text).not.toMatch(/\$|\\(?:frac|dfrac|mathrm|theta)/)

    const parts = await docxParts(await download('docx'))
    expect([...parts.keys()].some((name) => /^word\/media\/.+\.png$/.test(name))).toBe(true)
    expect(parts.get('word/document.xml')).toMatch(/<m:oMath[ >]/)
  })
})

describe('the paper export through the API', () => {
  it('numbers and heads every question as the paper detail shows it', async () => {
    const t = await startApp()
    const token = await t.login()
    const get = (url: string) =>
      t.app.inject({ url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}` } })
    type Question = { seq: number; source_number: number | string | null; section: string | null }
    const papers = (await get('/my/papers')).json() as { paper_id: number }[]
    let checked = 0
    for (const { paper_id: id } of papers) {
      const detail = await get(`/my/papers/${id}`)
      if (detail.statusCode !== 200) continue
      const { questions } = detail.json() as { questions: Question[] }
      const parts = await docxParts((await get(`/my/papers/${id}/file`)).rawPayload)
      // Each paragraph's first run: a header's name, or the number a question starts with.
      const firstRuns = (parts.get('word/document.xml') ?? '')
        .split(/<\/w:p>/)
        .map((paragraph) => /<w:t(?: [^>]*)?>([^<]*)<\/w:t>/.exec(paragraph)?.[1] ?? '')
      // What the screen shows, in order: a header for every run of one section, and each badge's number.
      const expected: string[] = []
      let previous: string | undefined
      for (const q of questions) {
        const section = q.section ?? ''
        if (section !== previous) expected.push(section || '未分区')
        previous = section
        const printed =
          q.source_number === null || String(q.source_number).trim() === '' ? q.seq : q.source_number
        expected.push(`${printed}.`)
      }
      // The questions come before the key of answers, which repeats their numbers.
      const keyAt = firstRuns.indexOf(KEY_HEADING)
      expect(
        firstRuns.slice(0, keyAt < 0 ? undefined : keyAt).filter((run) => expected.includes(run)),
        `paper ${id}`,
      ).toEqual(expected)
      checked++
    }
    expect(checked).toBeGreaterThan(1)
  })
})

describe('the wrong-book export through the API', () => {
  it('prints what the student’s display switches show, and nothing they hide', async () => {
    const t = await startApp()
    const token = await t.login()
    const call = (method: 'GET' | 'PATCH', url: string, payload?: object) =>
      t.app.inject({ method, url: `/api/v1${url}`, payload, headers: { authorization: `Bearer ${token}` } })
    const labels = async () => {
      const text = pdfText((await call('GET', '/my/wrong-questions/export?format=pdf')).rawPayload)
      return ['答案：', '我的答案：', '解析：'].filter((label) =>
        text.split('\n').some((line) => line.trim().startsWith(label)),
      )
    }
    expect(await labels()).toEqual(['答案：', '我的答案：', '解析：'])
    await call('PATCH', '/my/settings', { show_correct_answer: false })
    await call('PATCH', '/my/settings', { show_explanation: false })
    expect(await labels()).toEqual(['我的答案：'])
    await call('PATCH', '/my/settings', { show_wrong_answer: false })
    expect(await labels()).toEqual([])
  })
})
