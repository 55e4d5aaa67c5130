/*
 * Checks what storage and the login on top of it do when the browser refuses to keep a value, and
 * what a request does with a stored token that does not fit in a header. The HTTP call and the
 * dialogs are replaced by mocks, so replies come from answerAll and the user's answer to a dialog
 * is fixed. Each test begins with the storage fallback and the request state reset, because both
 * outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so an object its factory uses must be made with vi.hoisted
 * or it would not exist yet.
 */
const feedback = vi.hoisted(() => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...feedback }))
const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), ...http }))

import { getStorage, removeStorage, resetStorageFallback, setStorage, STORAGE_UNAVAILABLE_TEXT } from '@/platform/storage'
import { getToken, isLoggedIn, mobileLogin, TOKEN_KEY } from '@/api/session'
import { httpGet, resetRequestState } from '@/api/request'

function answerAll(body: unknown) {
  http.httpRequest.mockImplementation(() => ({ promise: Promise.resolve({ statusCode: 200, data: body }), abort: vi.fn() }))
}

beforeEach(() => {
  resetStorageFallback()
  resetRequestState()
  // The dialog resolves as cancelled, so code that waits for the user's choice goes on without a
  // confirmation.
  feedback.showModal.mockReset().mockResolvedValue({ confirm: false, cancel: true })
  http.httpRequest.mockReset()
})

const spies: { mockRestore(): void }[] = []
// splice(0) empties the list while handing over its content, so a spy is restored once and the
// next test starts with an empty list.
afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()))
const quota = () => {
  throw new DOMException('quota', 'QuotaExceededError')
}

describe('a storage that will not keep values', () => {
  // The two refusals differ in reach: "full" fails on writing only, while "disabled" throws as
  // soon as localStorage is touched, so reading fails too.
  const refusals: [string, () => void][] = [
    ['full', () => void spies.push(vi.spyOn(Storage.prototype, 'setItem').mockImplementation(quota))],
    [
      'disabled',
      () =>
        void spies.push(
          vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
            throw new DOMException('denied', 'SecurityError')
          }),
        ),
    ],
  ]

  it.each(refusals)('%s: a login holds for the running app and the user is told once', async (_name, refuse) => {
    refuse()
    answerAll({ code: 1, msg: '', data: { token: 'Bearer abc', member_data: { id: 7 } } })
    await mobileLogin({ phone: '13800000000', code: '123456' })
    expect(isLoggedIn()).toBe(true)
    // The reply carries the token as 'Bearer abc'; the session gives it back without the prefix.
    expect(getToken()).toBe('abc')
    // Another refused write after the login, while the dialog is still expected just once below.
    setStorage('setting_reward_animation', '3')
    expect(getStorage('setting_reward_animation')).toBe('3')
    // The dialog's code is loaded when it is needed.
    await vi.waitFor(() => expect(feedback.showModal).toHaveBeenCalledTimes(1))
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: STORAGE_UNAVAILABLE_TEXT, showCancel: false }))
  })

  it('a value kept in memory goes when it is removed, and a later good write wins', () => {
    const setItem = vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(quota)
    expect(setStorage('k', 1)).toBe(false)
    expect(getStorage('k')).toBe(1)
    removeStorage('k')
    expect(getStorage('k')).toBeUndefined()
    expect(setStorage('k', 1)).toBe(false)
    setItem.mockRestore()
    // Memory still holds 1 from the refused write before. If that copy went on winning, the read
    // below would give 1 instead of 2.
    expect(setStorage('k', 2)).toBe(true)
    expect(getStorage('k')).toBe(2)
    expect(localStorage.getItem('k')).toBe('2')
  })
})

describe('a stored token that cannot be sent', () => {
  it.each([
    ['a line break', 'abc\ndef'],
    ['a character outside Latin-1', '令牌abc'],
    ['a 64 KB value', 'a'.repeat(65536)],
  ])('with %s is dropped, the call goes without it and the login is offered', async (_name, token) => {
    // Written straight to localStorage as JSON, past the session's own functions, so that the
    // request meets the token as a leftover of an earlier run.
    localStorage.setItem(TOKEN_KEY, JSON.stringify(token))
    answerAll({ code: 1, msg: '', data: [] })
    await httpGet('/api/common/get_advert', { type: 6 })
    const sent = http.httpRequest.mock.calls[0][0] as { header: Record<string, string> }
    // The header must be absent, not empty, and the request itself must still have gone out.
    expect(sent.header.Authorization).toBeUndefined()
    expect(isLoggedIn()).toBe(false)
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '为了您更好的体验，请前往登录' }))
  })

  it('a good token is sent as it is', async () => {
    localStorage.setItem(TOKEN_KEY, JSON.stringify('eyJhbGciOi.J9-_x'))
    answerAll({ code: 1, msg: '', data: [] })
    await httpGet('/api/common/get_advert')
    expect((http.httpRequest.mock.calls[0][0] as { header: Record<string, string> }).header.Authorization).toBe('Bearer eyJhbGciOi.J9-_x')
    expect(feedback.showModal).not.toHaveBeenCalled()
  })
})
