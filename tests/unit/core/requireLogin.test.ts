/*
 * Checks the login guard against a mocked platform: each reaction must return false and make
 * exactly its own toast and navigation calls, while a stored token makes the guard return true in
 * silence. The platform spies are shared between cases, so they and the token are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The support object is spread last, so its fakes win over the real exports of the same name and
// the rest stay real.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { setStorage, removeStorage } from '@/platform/storage'
import { requireLogin, type LoginReaction } from '@/utils/navigation'

beforeEach(() => {
  resetPlatform()
  removeStorage('qx_token')
})

describe('the one login guard', () => {
  // The back path is encoded whole, so that its own "?id=7" stays inside the redirect value
  // instead of adding to the login page's query.
  it.each<[LoginReaction, string | undefined, { toast: boolean; push?: string; replace?: string }]>([
    ['push', undefined, { toast: false, push: '/pages/login/login' }],
    ['push-back', '/subpkg-home/pages/boxDetail/boxDetail?id=7', { toast: false, push: '/pages/login/login?redirect=%2Fsubpkg-home%2Fpages%2FboxDetail%2FboxDetail%3Fid%3D7' }],
    ['replace', undefined, { toast: false, replace: '/pages/login/login' }],
    ['toast', undefined, { toast: true }],
    ['toast-push', undefined, { toast: true, push: '/pages/login/login' }],
  ])('without a login, "%s" reacts as the page says and lets nothing go on', (reaction, back, expected) => {
    expect(requireLogin(reaction, back as never)).toBe(false)
    expect(platform.showToast.mock.calls).toEqual(expected.toast ? [['请先登录']] : [])
    expect(platform.navigateTo.mock.calls).toEqual(expected.push ? [[{ url: expected.push }]] : [])
    expect(platform.redirectTo.mock.calls).toEqual(expected.replace ? [[{ url: expected.replace }]] : [])
  })

  it('with a stored login lets the page go on and says nothing', () => {
    setStorage('qx_token', 'tok')
    expect(requireLogin('toast-push')).toBe(true)
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })
})
