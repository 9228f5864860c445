import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'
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
