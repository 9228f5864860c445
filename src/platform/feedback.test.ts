import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Offline, the popup widgets' code (and with it their stylesheets) cannot be fetched.
const network = vi.hoisted(() => ({ down: false }))
vi.mock('./vant-styles', async (importActual) => {
  const actual = await importActual<typeof import('./vant-styles')>()
  return {
    loadPopupStyles: (style: () => Promise<unknown>) =>
      network.down
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : actual.loadPopupStyles(style),
  }
})

import { showActionSheet, showConfirm } from './dialogs'
import { LOAD_FAILED_TEXT, hideLoading, loadOnDemand, showLoading, showToast } from './feedback'

const layer = () => document.querySelector<HTMLElement>('.ov-toast-layer')
const visibleText = () => (layer()?.hidden ? '' : (layer()?.textContent ?? ''))

describe('toasts and the loading indicator', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    hideLoading()
    vi.runAllTimers()
    vi.useRealTimers()
  })

  it('announces a text toast and hides it after two seconds', () => {
    showToast('网络异常，请检查后端是否启动')
    expect(layer()?.querySelector('[role="status"]')?.textContent).toBe('网络异常，请检查后端是否启动')
    expect(layer()?.querySelector('.ov-toast--success')).toBeNull()
    vi.advanceTimersByTime(2000)
    expect(visibleText()).toBe('')
  })

  it('draws the success tick only when asked', () => {
    showToast('登录成功', { icon: 'success' })
    expect(layer()?.querySelector('.ov-toast--success')).not.toBeNull()
  })

  it('blocks touches while loading and stays until hidden', () => {
    showLoading('正在准备文件…')
    expect(layer()?.classList.contains('ov-toast-layer--blocking')).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(visibleText()).toBe('正在准备文件…')
    hideLoading()
    expect(visibleText()).toBe('')
  })

  it('keeps a toast that replaced the loading indicator when hideLoading comes late', () => {
    showLoading('正在准备文件…')
    showToast('下载失败，请稍后重试')
    hideLoading()
    expect(visibleText()).toBe('下载失败，请稍后重试')
    expect(layer()?.classList.contains('ov-toast-layer--blocking')).toBe(false)
  })
})

describe('the confirm dialog', { timeout: 10_000 }, () => {
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
  const byRef = (attribute: string) => document.getElementById(dialog()?.getAttribute(attribute) ?? '')

  async function opened(options: Parameters<typeof showConfirm>[0]) {
    const answer = showConfirm(options)
    // Focus moves in once the dialog has been named (Vant reuses one dialog element).
    // The first opening fetches Vant's dialog, which can take a while on a busy machine.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('dialog'), {
      timeout: 8000,
    })
    // Wrapped: an async function returning the answer itself would wait for it.
    return { answer }
  }

  it.each([
    ['confirmed', '确定', true],
    ['cancelled', '取消', false],
  ])('is named by its title, described by its message, focused, and %s', async (_case, button, result) => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const { answer } = await opened({ title: '提示', content: '确定退出登录吗？' })

    expect(byRef('aria-labelledby')?.textContent).toBe('提示')
    expect(byRef('aria-describedby')?.textContent).toBe('确定退出登录吗？')
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    const buttons = [...dialog()!.querySelectorAll('button')]
    buttons.find((b) => b.textContent?.includes(button))!.click()

    await expect(answer).resolves.toBe(result)
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('names a second dialog with another title by that title', async () => {
    const { answer } = await opened({ title: '删除', content: '确定删除吗？', confirmText: '删除' })
    expect(byRef('aria-labelledby')?.textContent).toBe('删除')
    dialog()!.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await expect(answer).resolves.toBe(false)
  })
})

describe('when a popup’s code cannot be fetched', () => {
  beforeEach(() => (network.down = true))
  afterEach(() => {
    network.down = false
    hideLoading()
  })

  it.each([true, false])(
    'still asks, with the browser’s own confirmation, which answers %s',
    async (answer) => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer)
      await expect(showConfirm({ title: '提示', content: '确定退出登录吗？' })).resolves.toBe(answer)
      expect(confirm).toHaveBeenCalledWith('确定退出登录吗？')
      expect(visibleText()).toBe('')
      confirm.mockRestore()
    },
  )

  it('says so instead of an action sheet, and counts as no choice', async () => {
    await expect(showActionSheet(['PDF 文件', 'Word 文件'])).resolves.toBeNull()
    expect(visibleText()).toBe(LOAD_FAILED_TEXT)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it('says so for any code loaded on first use, replacing a loading indicator', async () => {
    showLoading('加载中…')
    const failure = new TypeError('Failed to fetch dynamically imported module')
    await expect(loadOnDemand(() => Promise.reject(failure))).rejects.toBe(failure)
    expect(visibleText()).toBe(LOAD_FAILED_TEXT)
    expect(layer()?.classList.contains('ov-toast-layer--blocking')).toBe(false)
  })
})
