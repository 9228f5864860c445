import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaperAssignment } from '../../services/records'

const fakes = vi.hoisted(() => ({ list: vi.fn() }))

vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../services/papers', () => ({ papersApi: { list: fakes.list } }))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))

import { deferred } from '../../testing/deferred'
import { navigateTo, pageStackFake, redirectTo } from '../../testing/page-stack'
import Papers from './papers.vue'
import { userFake } from '../../testing/user'

const assignment = (assignment_id: number, paper_id: number, extra: Partial<PaperAssignment> = {}) =>
  ({
    assignment_id,
    paper_id,
    title: `试卷${paper_id}`,
    exam_type: '',
    grade_term: '',
    difficulty: '',
    topic: '',
    question_count: 12,
    available_from: null,
    available_until: null,
    ...extra,
  }) as PaperAssignment

async function openPapers() {
  await pageStackFake.start('/pages/mine/mine')
  const wrapper = await pageStackFake.open('/pages/papers/papers', Papers)
  await flushPromises()
  return wrapper
}

const cardTitles = (wrapper: Awaited<ReturnType<typeof openPapers>>) =>
  wrapper.findAll('.card__title').map((title) => title.text())

const BANNER = '我的试卷老师分配的试卷只供查看题目与答案，不做在线作答'

beforeEach(() => {
  vi.clearAllMocks()
  pageStackFake.reset()
  userFake.reset()
  fakes.list.mockResolvedValue([])
})

describe('papers screen', () => {
  it('replaces itself with the login screen when shown signed out, without a call', async () => {
    userFake.signOut()
    await openPapers()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine', 'pages/login/login'])
    expect(fakes.list).not.toHaveBeenCalled()
  })

  it('shows the placeholder until the first answer, then the empty text', async () => {
    const answer = deferred<PaperAssignment[]>()
    fakes.list.mockReturnValueOnce(answer.promise)
    const wrapper = await openPapers()
    expect(wrapper.find('.banner').text()).toBe(BANNER)
    expect(wrapper.find('[role="status"]').text()).toBe('加载中…')
    answer.resolve([])
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('.screen-state--empty').text()).toBe('还没有分配试卷，请联系老师')
  })

  it('says a failed first load failed, never that no paper is assigned, and loads on retry', async () => {
    fakes.list.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    const wrapper = await openPapers()
    expect(wrapper.find('[role="alert"]').text()).toContain('试卷列表加载失败，请稍后重试')
    expect(wrapper.text()).not.toContain('还没有分配试卷')

    fakes.list.mockResolvedValueOnce([assignment(8, 3)])
    await wrapper.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(1)
  })

  it('lists each assignment in the order received, with its tags and its count line', async () => {
    fakes.list.mockResolvedValueOnce([
      assignment(8, 3, {
        title: '高一上学期期中考试 物理',
        exam_type: '期中考试',
        grade_term: '高一上',
        difficulty: '中等',
        topic: '运动的描述',
      }),
      assignment(7, 5, { question_count: 0 }),
    ])
    const wrapper = await openPapers()
    const [first, second] = wrapper.findAll('.card')
    expect(
      first.findAll('.tag').map((tag) => [tag.text(), tag.classes('tag--blue'), tag.classes('tag--amber')]),
    ).toEqual([
      ['期中考试', true, false],
      ['高一上', false, false],
      ['中等', false, true],
      ['运动的描述', false, false],
    ])
    expect(first.find('.card__line').text()).toBe('共 12 题，长期开放')
    // Without tags the card has no tag row, but still its count line.
    expect(second.find('.tags').exists()).toBe(false)
    expect(second.find('.card__line').text()).toBe('共 0 题，长期开放')
    expect(cardTitles(wrapper)).toEqual(['高一上学期期中考试 物理', '试卷5'])
  })

  it('shows two assignments of one paper as two cards that open the same paper', async () => {
    fakes.list.mockResolvedValueOnce([assignment(1, 4), assignment(2, 4)])
    const wrapper = await openPapers()
    const cards = wrapper.findAll('.card')
    expect(cards).toHaveLength(2)
    await cards[1].trigger('click')
    await cards[0].trigger('click')
    expect(navigateTo.mock.calls).toEqual([
      ['/pages/papers/paper-detail?id=4'],
      ['/pages/papers/paper-detail?id=4'],
    ])
  })

  it('reloads on coming back, keeping the cards until the new list arrives, and after a failure', async () => {
    fakes.list.mockResolvedValueOnce([assignment(1, 1), assignment(2, 2)])
    const wrapper = await openPapers()
    const kept = wrapper.findAll('li')[1].element

    const reload = deferred<PaperAssignment[]>()
    fakes.list.mockReturnValueOnce(reload.promise)
    await pageStackFake.start('/pages/papers/paper-detail?id=2')
    await pageStackFake.back()
    await flushPromises()
    expect(fakes.list).toHaveBeenCalledTimes(2)
    expect(cardTitles(wrapper)).toEqual(['试卷1', '试卷2'])
    expect(wrapper.find('[role="status"]').exists()).toBe(false)

    reload.resolve([assignment(3, 6), assignment(1, 1), assignment(2, 2)])
    await flushPromises()
    expect(cardTitles(wrapper)).toEqual(['试卷6', '试卷1', '试卷2'])
    // Keyed by assignment: the card of assignment 2 is the same element, moved down.
    expect(wrapper.findAll('li')[2].element).toBe(kept)

    fakes.list.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    await pageStackFake.start('/pages/papers/paper-detail?id=6')
    await pageStackFake.back()
    await flushPromises()
    expect(cardTitles(wrapper)).toEqual(['试卷6', '试卷1', '试卷2'])
  })
})
