/*
 * Runs the session functions and the user store together, with httpPost as the only replaced part.
 * A login goes through mobileLogin into local storage, and the token check, the stored record and
 * the store are then read back from there. The store needs an active Pinia before it is created,
 * so each case gets a new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The mock factory runs while the imports are resolved, before an ordinary const of this file
 * would be initialised, so the spy has to be hoisted with it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', async (importOriginal) => ({ ...(await importOriginal<object>()), httpPost: post }))

import { getStoredUserInfo, getToken, isLoggedIn, logout, mobileLogin, stripBearer } from '@/api/session'
import { useUserInfoStore } from '@/stores/user'
import { getCurrentPages, memoryHistory, navigateTo, startNavigation } from '@/platform'

beforeEach(() => {
  post.mockReset()
  setActivePinia(createPinia())
})

describe('token prefix', () => {
  // The prefix is cut in any letter case and with or without whitespace after it, but only at the
  // start: "Bearerabc" gives "abc", while "xBearer abc" stays whole.
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer   abc', 'abc'],
    ['BEARER\tabc', 'abc'],
    ['Bearerabc', 'abc'],
    ['abc', 'abc'],
    ['xBearer abc', 'xBearer abc'],
  ])('%j is stored as %j', (given, stored) => {
    expect(stripBearer(given)).toBe(stored)
  })
})

describe('mobileLogin', () => {
  it('stores the token without its prefix and the member record', async () => {
    post.mockResolvedValueOnce({ token: 'Bearer  t-1', member_data: { id: 7, mobile: '13800000000' } })
    await expect(mobileLogin({ phone: '13800000000', code: '123456', share_ma: '' })).resolves.toEqual({ id: 7, mobile: '13800000000' })
    // The form's phone and code travel as mobile and captcha, and an empty inviter code is posted
    // as null.
    expect(post).toHaveBeenCalledWith('/api/login/mobile_login', { mobile: '13800000000', captcha: '123456', share_ma: null })
    expect(getToken()).toBe('t-1')
    expect(getStoredUserInfo()).toEqual({ id: 7, mobile: '13800000000' })
  })

  it('stores nothing when the answer has no token', async () => {
    post.mockResolvedValueOnce({ member_data: { id: 7 } })
    await expect(mobileLogin({ phone: '1', code: '2' })).rejects.toThrow()
    // A rejection alone would not show that a record had been saved before the missing token was
    // noticed, so token and record are both looked at.
    expect(isLoggedIn()).toBe(false)
    expect(getStoredUserInfo()).toEqual({})
  })

  it('sends the inviter code when there is one', async () => {
    post.mockResolvedValueOnce({ token: 'x', member_data: {} })
    await mobileLogin({ phone: '1', code: '2', share_ma: 'SM1' })
    expect(post.mock.calls[0][1]).toMatchObject({ share_ma: 'SM1' })
  })
})

describe('user store', () => {
  it('counts as logged in only with a token and a record with an id', () => {
    localStorage.setItem('qx_token', JSON.stringify('t'))
    // isLoggedIn asks for the token alone, while the store's isLogged also needs a record with an
    // id, so the two disagree until updateInfo runs.
    expect(isLoggedIn()).toBe(true)
    const store = useUserInfoStore()
    expect(store.isLogged).toBe(false)
    store.updateInfo({ id: 3 })
    expect(store.isLogged).toBe(true)
  })

  it('gives empty texts for absent fields', () => {
    const store = useUserInfoStore()
    expect([store.uid, store.mobile, store.nickname, store.avatar, store.shareMa]).toEqual(['', '', '', '', ''])
  })

  it('merges a patch and keeps the stored id', () => {
    // The patch below brings neither id nor image, so both must come from this stored record; the
    // merged result is returned and also written back.
    localStorage.setItem('qx_userinfo', JSON.stringify({ id: 9, nickname: 'a', image: 'p.png' }))
    const store = useUserInfoStore()
    expect(store.updateInfo({ nickname: 'b' })).toEqual({ id: 9, nickname: 'b', image: 'p.png' })
    expect(getStoredUserInfo()).toEqual({ id: 9, nickname: 'b', image: 'p.png' })
    expect(store.avatar).toBe('p.png')
  })

  it('clear empties the record and the stored copy', () => {
    const store = useUserInfoStore()
    store.updateInfo({ id: 1 })
    store.clear()
    expect(store.userInfo).toEqual({})
    expect(localStorage.getItem('qx_userinfo')).toBeNull()
  })

  it('getInfo reads the stored record again', () => {
    const store = useUserInfoStore()
    // Written past the store after its creation, so only a fresh read can give id 5; uid then
    // turns the number into text.
    localStorage.setItem('qx_userinfo', JSON.stringify({ id: 5 }))
    expect(store.getInfo()).toEqual({ id: 5 })
    expect(store.uid).toBe('5')
  })
})

describe('logout', () => {
  it('drops the session and leaves only the login page on the stack', async () => {
    // A second page is opened on top of home, so that the check below can tell an emptied stack
    // from one whose top page was merely replaced.
    startNavigation({ history: memoryHistory(), entry: '/pages/home/home' })
    await navigateTo({ url: '/subpkg-home/pages/boxDetail/boxDetail?id=3' })
    localStorage.setItem('qx_token', JSON.stringify('t'))
    localStorage.setItem('qx_userinfo', JSON.stringify({ id: 1 }))
    logout()
    await Promise.resolve()
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(['/pages/login/login'])
    expect(isLoggedIn()).toBe(false)
    expect(getStoredUserInfo()).toEqual({})
  })
})
