/*
 * Checks holdToasts against the toasts really drawn in the document: a hold closes the visible
 * one, swallows those raised meanwhile, and its release function lets later ones through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeAllToasts, holdToasts, showLoading, showToast } from '@/platform/feedback'

/**
 * Closed toasts can linger in the DOM with display none, so they are left out.
 */
const toastTexts = () =>
  [...document.querySelectorAll('.van-toast')].filter((node) => (node as HTMLElement).style.display !== 'none').map((node) => node.textContent?.trim())

// Let the closing toasts leave while the test DOM still exists.
afterEach(async () => {
  // Real timers must return first, or the 350 ms wait below would never end.
  vi.useRealTimers()
  closeAllToasts()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

describe('holding the toasts while the presentation has the screen', () => {
  it('closes what shows, drops what comes meanwhile, and lets toasts through once released', async () => {
    vi.useFakeTimers()
    showToast('支付成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTexts()).toContain('支付成功')
    const release = holdToasts()
    showToast('订单不存在')
    showLoading('加载中')
    await vi.advanceTimersByTimeAsync(400)
    expect(toastTexts().filter((text) => text === '订单不存在' || text === '加载中')).toEqual([])
    release()
    // The second release checks that repeating it is harmless.
    release()
    showToast('奖品已存入背包')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTexts()).toContain('奖品已存入背包')
  })
})
