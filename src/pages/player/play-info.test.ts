import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../../platform/http'
import type { PlayInfo } from '../../services/records'
import { sendProgress, usePlayInfo } from './play-info'

const api = vi.hoisted(() => ({ play: vi.fn(), reportProgress: vi.fn() }))
vi.mock('../../services/learning', () => ({ learningApi: api }))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
const kept = vi.hoisted(() => ({ keepProgress: vi.fn(async () => {}), liveProgress: vi.fn(async () => {}) }))
vi.mock('../../core/outbox', () => ({ outbox: kept }))

import { feedbackFake, showToast } from '../../testing/feedback'
import { pageStackFake } from '../../testing/page-stack'

const info: PlayInfo = {
  title: '第1讲 运动的描述',
  course_title: '高一物理',
  url: '/media/videos/lesson-360p.mp4',
  media_type: 'mp4',
}

function setup() {
  const onLoaded = vi.fn()
  return { lesson: usePlayInfo(onLoaded), onLoaded }
}

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  await pageStackFake.start('/pages/index/index', '/pages/player/player?lessonId=3')
})

describe('loading the play information', () => {
  it.each([undefined, '', '0', 'abc'])(
    'refuses the lesson id %j without calling the backend',
    async (raw) => {
      const { lesson, onLoaded } = setup()
      await lesson.load(raw)
      expect(showToast).toHaveBeenCalledWith('缺少课时参数')
      expect(api.play).not.toHaveBeenCalled()
      expect([lesson.lessonId.value, lesson.playInfo.value, lesson.loadError.value]).toEqual([0, null, ''])
      expect(onLoaded).not.toHaveBeenCalled()
    },
  )

  it.each([
    [new Error('课时未解锁'), '课时未解锁'],
    [new Error(''), '获取播放地址失败'],
    [new TransportError('网络连接失败'), '获取播放地址失败'],
  ])('shows the failure text of play (%s)', async (error, text) => {
    api.play.mockRejectedValue(error)
    const { lesson, onLoaded } = setup()
    await lesson.load('3')
    expect([lesson.lessonId.value, lesson.playInfo.value, lesson.loadError.value]).toEqual([3, null, text])
    expect(onLoaded).not.toHaveBeenCalled()
  })

  it.each([
    ['高一物理', '高一物理'],
    ['', '课程播放'],
  ])('stores the answer, titles the screen %j as %j and hands it on', async (courseTitle, title) => {
    api.play.mockResolvedValue({ ...info, course_title: courseTitle })
    const { lesson, onLoaded } = setup()
    await lesson.load('3')
    expect(api.play).toHaveBeenCalledWith(3)
    expect(pageStackFake.title()).toBe(title)
    expect(onLoaded).toHaveBeenCalledWith(lesson.playInfo.value)
    expect(lesson.playInfo.value?.course_title).toBe(courseTitle)
  })
})

describe('sendProgress', () => {
  it('sends as a keepalive request and swallows a failure', async () => {
    api.reportProgress.mockRejectedValue(new Error('offline'))
    sendProgress(3, { position_seconds: 12, duration_seconds: 600 })
    expect(api.reportProgress).toHaveBeenCalledWith(
      3,
      { position_seconds: 12, duration_seconds: 600 },
      { keepalive: true },
    )
    await Promise.resolve()
  })

  it.each([
    ['no network: kept to be sent later', () => Promise.reject(new TransportError('网络连接失败')), 1, 0],
    ['a refusal: dropped', () => Promise.reject(new Error('课时不存在')), 0, 0],
    ['sent: a kept older one goes', () => Promise.resolve({}), 0, 1],
  ])('%s', async (_name, answer, keptCount, liveCount) => {
    kept.keepProgress.mockClear()
    kept.liveProgress.mockClear()
    api.reportProgress.mockImplementationOnce(answer)
    sendProgress(3, { position_seconds: 12, duration_seconds: 600 })
    // The report's promise settles before the next task.
    await new Promise((resolve) => setTimeout(resolve))
    expect(kept.keepProgress.mock.calls).toEqual(
      keptCount ? [[3, { position_seconds: 12, duration_seconds: 600 }]] : [],
    )
    expect(kept.liveProgress).toHaveBeenCalledTimes(liveCount)
  })
})
