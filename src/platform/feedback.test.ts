import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showToast } from './feedback'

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
    expect(layer()?.querySelector('svg')).toBeNull()
    vi.advanceTimersByTime(2000)
    expect(visibleText()).toBe('')
  })

  it('draws the success icon only when asked', () => {
    showToast('登录成功', { icon: 'success' })
    expect(layer()?.querySelector('svg')).not.toBeNull()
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
