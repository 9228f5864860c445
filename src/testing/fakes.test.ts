import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onBeforeUnmount } from 'vue'

vi.mock('../shell/page-stack', () => import('./page-stack'))
vi.mock('../platform/storage', () => import('./storage'))
vi.mock('../platform/timers', () => import('./timers'))

import { screenUrl } from '../addresses'
import {
  navigateTo,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setTitle,
  stopPullDownRefresh,
  switchTab,
} from '../shell/page-stack'
import { getItem, setItem } from '../platform/storage'
import { delay, nowIso, setTimer } from '../platform/timers'
import { pageStackFake } from './page-stack'
import { storageFake } from './storage'
import { timersFake } from './timers'

const log: string[] = []

/** A screen that logs its events under `name`. */
const screen = (name: string) =>
  defineComponent({
    setup() {
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} refresh`))
      onReachBottom(() => log.push(`${name} bottom`))
      onBeforeUnmount(() => log.push(`${name} unmounted`))
      return () => h('p', name)
    },
  })

beforeEach(() => {
  pageStackFake.reset()
  storageFake.reset()
  timersFake.reset()
  log.length = 0
})

describe('the page stack fake', () => {
  it('runs a mounted screen’s events in the app’s order and unmounts it once closed', async () => {
    await pageStackFake.start('/pages/index/index')
    await pageStackFake.open('/pages/player/player?lessonId=3', screen('player'))
    await navigateTo(screenUrl('afterClass', { lessonId: 3, title: '' }))
    await pageStackFake.back()
    pageStackFake.setAppVisible(false)
    pageStackFake.setAppVisible(true)
    await pageStackFake.back()
    await flushPromises()
    expect(log).toEqual([
      'player load {"lessonId":"3"}',
      'player show',
      'player hide',
      'player show',
      'player hide',
      'player show',
      'player unload',
      'player unmounted',
    ])
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('mounts a screen again when its route opens again, and keeps a tab screen mounted below', async () => {
    const mine = await pageStackFake.open('/pages/mine/mine', screen('mine'))
    await pageStackFake.open('/pages/papers/papers', screen('papers'))
    await pageStackFake.back()
    await navigateTo(screenUrl('papers'))
    await switchTab(screenUrl('home'))
    await flushPromises()
    expect(log).toEqual([
      'mine load {}',
      'mine show',
      'mine hide',
      'papers load {}',
      'papers show',
      'papers unload',
      'mine show',
      'papers unmounted',
      'mine hide',
      'papers load {}',
      'papers show',
      'papers unload',
      'papers unmounted',
    ])
    expect(mine.text()).toBe('mine')
    expect(pageStackFake.pages()).toEqual(['pages/index/index'])
  })

  it('delivers the gestures and the title to the top screen', async () => {
    await pageStackFake.open('/pages/notifications/notifications', screen('notes'))
    pageStackFake.pullDown()
    pageStackFake.reachBottom()
    expect(pageStackFake.refreshing()).toBe(true)
    stopPullDownRefresh()
    setTitle('消息')
    expect([pageStackFake.refreshing(), pageStackFake.title()]).toEqual([false, '消息'])
    expect(log.slice(2)).toEqual(['notes refresh', 'notes bottom'])
  })

  it('fails the navigation with the error of a screen that cannot mount', async () => {
    const Broken = {
      setup(): never {
        throw new Error('setup failed')
      },
    }
    await expect(pageStackFake.open('/pages/papers/papers', Broken)).rejects.toThrow('setup failed')
  })

  it('starts each test from an empty stack', async () => {
    await pageStackFake.open('/pages/index/index', screen('home'))
    pageStackFake.reset()
    expect(pageStackFake.pages()).toEqual([])
    expect(log).toEqual(['home load {}', 'home show', 'home unmounted'])
  })
})

describe('the timers fake', () => {
  it('fires what falls due, earliest first, never a cancelled one, and moves the clock', async () => {
    const fired: string[] = []
    setTimer(300, () => fired.push('300'))
    const cancel = setTimer(100, () => fired.push('cancelled'))
    setTimer(100, () => {
      fired.push('100')
      setTimer(50, () => fired.push('100+50'))
    })
    const waited = delay(1000).then(() => fired.push('delay'))
    cancel()
    expect(timersFake.pending()).toEqual([300, 100, 1000])

    timersFake.advance(200)
    expect(fired).toEqual(['100', '100+50'])
    expect(nowIso()).toBe('2024-10-01T08:00:00.200Z')
    timersFake.runAll()
    await waited
    expect(fired).toEqual(['100', '100+50', '300', 'delay'])
    expect(timersFake.pending()).toEqual([])
  })
})

describe('the storage fake', () => {
  it.each<[string, unknown, unknown]>([
    ['a record, as a copy', { nickname: '小明', tags: ['a'] }, { nickname: '小明', tags: ['a'] }],
    ['a date, as its text', new Date('2024-10-01T08:00:00Z'), '2024-10-01T08:00:00.000Z'],
    ['undefined, as nothing readable', undefined, undefined],
  ])('reads back %s', (_case, stored, read) => {
    setItem('edu_user', stored)
    expect(getItem('edu_user')).toEqual(read)
    if (stored && typeof stored === 'object') expect(getItem('edu_user')).not.toBe(stored)
  })

  it('reads a damaged value as absent', () => {
    storageFake.setText('edu_user', '{"nickname":')
    expect(getItem('edu_user')).toBeUndefined()
  })
})
