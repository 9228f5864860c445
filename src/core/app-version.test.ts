import { beforeEach, expect, it, vi } from 'vitest'

vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../platform/storage', () => import('../testing/storage'))

import { feedbackFake } from '../testing/feedback'
import { storageFake } from '../testing/storage'
import { announceNewVersion, APP_VERSION_KEY, BUILD_VERSION_META } from './app-version'

beforeEach(() => {
  feedbackFake.reset()
  storageFake.reset()
})

it.each<[string, string | null, string[]]>([
  ['the very first start says nothing', null, []],
  ['the same build again says nothing', 'build-2', []],
  ['a build other than the last one is told once', 'build-1', ['已更新到新版本']],
])('%s', (_name, last, toasts) => {
  if (last !== null) storageFake.set(APP_VERSION_KEY, last)
  announceNewVersion('build-2')
  announceNewVersion('build-2')
  expect(feedbackFake.toasts()).toEqual(toasts)
  expect(storageFake.get(APP_VERSION_KEY)).toBe('build-2')
})

it('reads the running version from the page, and a page without one says nothing', () => {
  storageFake.set(APP_VERSION_KEY, 'build-1')
  announceNewVersion()
  expect(feedbackFake.toasts()).toEqual([])
  expect(storageFake.get(APP_VERSION_KEY)).toBe('build-1')

  const meta = Object.assign(document.createElement('meta'), { name: BUILD_VERSION_META, content: 'build-2' })
  document.head.append(meta)
  announceNewVersion()
  meta.remove()
  expect(feedbackFake.toasts()).toEqual(['已更新到新版本'])
  expect(storageFake.get(APP_VERSION_KEY)).toBe('build-2')
})
