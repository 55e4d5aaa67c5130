/*
 * Runs the user store together with the real session and request code over a fake transport,
 * following a member record from storage or an HTTP answer to the store's values. Before each test
 * the platform and request state are reset, a new transport is plugged in and a new Pinia is
 * activated. Tests start a refresh or login, keep its promise, answer the pending call by path and
 * only then await the promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest moves this call above the imports, so the factory loads the support module itself instead
// of using the imported `platform`. Both refer to the same mocks, which is why `beforeEach` can
// set the implementation the app will call.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...(await import('../support/platform')).platform }))

import { platform, resetPlatform } from '../support/platform'
import { fakeHttp, failure, flush, ok } from '../support/http'
import { resetRequestState } from '@/api/request'
import { normalizeMember } from '@/api/member'
import { logout, mobileLogin } from '@/api/session'
import { useUserInfoStore } from '@/stores/user'

const USER = '/api/member/get_user_info'
let http: ReturnType<typeof fakeHttp>

beforeEach(() => {
  resetPlatform()
  resetRequestState()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
  // Stores live in the active Pinia, so a new one keeps values from leaking between tests.
  setActivePinia(createPinia())
})

function signedIn(record: Record<string, unknown> = { id: 7 }) {
  // Storage is filled before the store is created, because the tests expect it to be signed in
  // with no further step. Values are stored as JSON, so even the plain token is quoted.
  localStorage.setItem('qx_token', JSON.stringify('t'))
  localStorage.setItem('qx_userinfo', JSON.stringify(record))
  return useUserInfoStore()
}

describe('member record', () => {
  // Thousands separators are dropped ("1,234.5" becomes 1234.5), and null, empty, missing or
  // non-numeric values become 0 rather than NaN.
  it.each([
    [{ balance: '1,234.5', integral: '12', integral_points: 30 }, { balance: 1234.5, integral: 12, integral_points: 30 }],
    [{ balance: 888.5, integral: 1200.25 }, { balance: 888.5, integral: 1200.25, integral_points: 0 }],
    [{ balance: null, integral: 'abc', integral_points: '' }, { balance: 0, integral: 0, integral_points: 0 }],
    [{}, { balance: 0, integral: 0, integral_points: 0 }],
  ])('reads balances of %j as numbers', (raw, balances) => {
    expect(normalizeMember(raw)).toMatchObject(balances)
  })

  it('keeps is_star as sent, since screens read "0" differently', () => {
    // The type survives too: "0" stays a string and 0 a number. Only null changes, to undefined.
    expect([0, '0', 1, undefined, null].map((is_star) => normalizeMember({ is_star }).is_star)).toEqual([0, '0', 1, undefined, undefined])
  })

  it('reads levels as records or null', () => {
    const member = normalizeMember({ current_level: { id: '2', name: 'V2', consumption_value: '100.5' }, next_level: [] })
    expect(member.current_level).toMatchObject({ id: 2, name: 'V2', consumption_value: 100.5 })
    // An empty list stands for no level and is read as null.
    expect(member.next_level).toBeNull()
  })
})

describe('user store', () => {
  it('refresh fetches the record, keeps it and gives balances as numbers', async () => {
    const store = signedIn({ id: 7, nickname: 'kept' })
    const done = store.refresh()
    // `open` throws when no call is waiting, so this also requires `refresh()` to send its request
    // synchronously.
    http.open(USER).answer(ok({ id: 7, balance: '1,234.5', integral: '20', integral_points: 3 }))
    // The answer is merged over the stored record: `nickname` is missing from the answer but
    // survives, and the numeric id comes out as a string.
    await expect(done).resolves.toMatchObject({ id: '7', nickname: 'kept', balance: 1234.5 })
    expect([store.balance, store.integral, store.integralPoints]).toEqual([1234.5, 20, 3])
    // Storage holds the record as sent, with "1,234.5" still text; numbers are made on reading.
    expect(JSON.parse(localStorage.getItem('qx_userinfo')!)).toMatchObject({ balance: '1,234.5', nickname: 'kept' })
  })

  it('keeps the answer of the latest refresh when an older one comes last', async () => {
    const store = signedIn()
    const first = store.refresh()
    const second = store.refresh()
    // `to` lists calls oldest first, which matches the order of the two refreshes.
    const [older, newer] = http.to(USER)
    newer.answer(ok({ id: 7, balance: 50 }))
    await second
    older.answer(ok({ id: 7, balance: 10 }))
    await first
    expect(store.balance).toBe(50)
  })

  it('drops an answer that comes after the session ended', async () => {
    const store = signedIn()
    const done = store.refresh()
    logout()
    // The request is still open after the logout, so its late answer must be ignored by the store
    // and must not write the record back to storage.
    http.open(USER).answer(ok({ id: 7, balance: 50 }))
    await done
    expect(store.isLogged).toBe(false)
    expect(store.balance).toBe(0)
    expect(localStorage.getItem('qx_userinfo')).toBeNull()
  })

  it('a failed refresh throws and keeps the record', async () => {
    const store = signedIn({ id: 7, balance: 5 })
    const done = store.refresh()
    http.open(USER).answer(failure('系统繁忙'))
    await expect(done).rejects.toThrow('系统繁忙')
    expect(store.balance).toBe(5)
  })

  it('follows the session: sign-in writes the record, logout ends isLogged', async () => {
    const store = useUserInfoStore()
    expect(store.isLogged).toBe(false)
    const login = mobileLogin({ phone: '13800000000', code: '123456' })
    // Gives the login time to send its request before `open` looks for it.
    await flush()
    http.open('/api/login/mobile_login').answer(ok({ token: 'Bearer t', member_data: { id: 9, balance: '3.5' } }))
    await login
    // The record comes from `member_data` in the login answer; no refresh is needed.
    expect([store.isLogged, store.uid, store.balance]).toEqual([true, '9', 3.5])
    logout()
    expect([store.isLogged, store.uid]).toEqual([false, ''])
  })
})
