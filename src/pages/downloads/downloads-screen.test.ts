import { describe, expect, it } from 'vitest'
import type { KeptLesson } from '../../platform/lesson-caches'
import { amountText, lessonFacts, storageText } from './downloads-screen'

const record = (saved_at: string | null): KeptLesson => ({
  lesson_id: 2,
  student: 7,
  title: '1.2 时间 位移',
  course_title: '运动的描述',
  video: { url: '/media/videos/lesson-360p.mp4', media_type: 'mp4', label: '标清 360P' },
  bytes: 12 * 1024 * 1024,
  files: [],
  saved_at,
})

describe('the downloads screen’s lines', () => {
  it.each([
    [0, '0.0 MB'],
    [2.84 * 1024 * 1024, '2.8 MB'],
    [512 * 1024 * 1024, '512 MB'],
    [10.25 * 1024 * 1024 * 1024, '10.3 GB'],
  ])('tells %d bytes as %s', (bytes, text) => {
    expect(amountText(bytes)).toBe(text)
  })

  it('tells a lesson’s quality, size and the local time it was saved; one that stopped says so', () => {
    const saved = new Date(2027, 0, 3, 14, 50).toISOString()
    expect(lessonFacts(record(saved))).toBe('标清 360P · 约 12 MB · 2027-01-03 14:50')
    expect(lessonFacts(record(null))).toBe('下载未完成 · 标清 360P · 约 12 MB')
  })

  it('tells the space used and left, never less than none left, and nothing the browser does not tell', () => {
    expect(storageText({ usage: 3 * 1024 * 1024, quota: 2 * 1024 * 1024 * 1024 })).toBe(
      '已用 3.0 MB，还可用 2.0 GB',
    )
    expect(storageText({ usage: 5 * 1024 * 1024, quota: 1024 * 1024 })).toBe('已用 5.0 MB，还可用 0.0 MB')
    expect(storageText(null)).toBeNull()
  })
})
