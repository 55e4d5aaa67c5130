// The one platform mock: the device calls a unit test usually replaces, as spies.
// In a test file:
//   vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))
//   import { platform, resetPlatform } from '../support/platform'
// `resetPlatform()` in beforeEach clears them and gives navigation resolving defaults.
import { vi } from 'vitest'

export const platform = {
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
}

export function resetPlatform(): void {
  for (const fn of Object.values(platform)) fn.mockReset()
  for (const go of [platform.navigateTo, platform.redirectTo, platform.navigateBack, platform.reLaunch, platform.switchTab]) {
    go.mockResolvedValue(undefined)
  }
  platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
}
