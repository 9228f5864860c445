import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { createEntry, markMounted, setShown } from './entry'
import {
  SCREEN_ENTRY,
  onLoad,
  onPullDownRefresh,
  onShow,
  setRefreshingSource,
  setTitle,
  setTopEntrySource,
  stopPullDownRefresh,
} from './screen-events'

describe('screen events', () => {
  it('attach to the screen that registers them and detach when it unmounts', () => {
    const entry = createEntry(1, 'pages/exercises/after-class', { lessonId: '3', title: '力' }, false)
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        onLoad<'afterClass'>((query) => log.push(`load ${query.lessonId} ${query.title}`))
        onShow(() => log.push('show'))
        onPullDownRefresh(() => log.push('refresh'))
        setTitle('力 → 课后习题')
        return () => h('p')
      },
    })
    const wrapper = mount(Screen, { global: { provide: { [SCREEN_ENTRY as symbol]: entry } } })
    expect(entry.refreshable.value).toBe(true)
    expect(entry.title.value).toBe('力 → 课后习题')
    setShown(entry, true)
    markMounted(entry)
    expect(log).toEqual(['load 3 力', 'show'])

    wrapper.unmount()
    expect(entry.refreshable.value).toBe(false)
    setShown(entry, false)
    setShown(entry, true)
    expect(log).toEqual(['load 3 力', 'show'])
  })

  it('outside a screen, title changes go to the top screen and a stop ends every running refresh', () => {
    const below = createEntry(1, 'pages/index/index', {}, true)
    const top = createEntry(2, 'pages/textbook/textbook', { id: '1' }, false)
    setTopEntrySource(() => top)
    setRefreshingSource(() => [below, top].filter((e) => e.refreshing.value))
    setTitle('物理 必修第一册')
    expect([below.title.value, top.title.value]).toEqual(['', '物理 必修第一册'])

    below.refreshing.value = true
    top.refreshing.value = true
    stopPullDownRefresh()
    expect([below.refreshing.value, top.refreshing.value]).toEqual([false, false])
  })

  it('registering outside any screen is a no-op', () => {
    expect(() => onShow(() => {})).not.toThrow()
  })
})
