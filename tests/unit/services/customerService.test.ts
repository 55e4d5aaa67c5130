/*
 * Checks that customer service opens through the platform's external link, and that a failed
 * opening is logged and answered with a toast. The fake `openExternal` returns `opened.works`,
 * which a test sets before it calls.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` runs before ordinary declarations.
 */
const opened = vi.hoisted(() => ({ works: true }))

vi.mock('@/platform', () => ({
  openExternal: vi.fn(() => opened.works),
  showToast: vi.fn(),
}))

import * as platform from '@/platform'
import { settings } from '@/config'
import { openCustomerService } from '@/utils/customerService'

describe('openCustomerService', () => {
  it('opens the customer-service link outside the app', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    opened.works = true
    openCustomerService()
    expect(platform.openExternal).toHaveBeenCalledWith(settings.customerServiceUrl)
    // The failing case, which does toast, comes after this one.
    expect(platform.showToast).not.toHaveBeenCalled()
  })

  it('says "当前环境不支持该功能" when it cannot be opened', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    opened.works = false
    openCustomerService()
    expect(platform.showToast).toHaveBeenCalledWith('当前环境不支持该功能')
    expect(error).toHaveBeenCalled()
  })
})
