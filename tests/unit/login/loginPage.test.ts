/*
 * Mounts the real login page over mocked navigation, toasts and login requests, and drives it as a
 * user would, through inputs and clicks. openLogin supplies the page entry with the query and
 * returns the controls; the tests then read the recorded mock calls, the texts and the classes.
 * Fake timers cover the resend countdown and the pause between a login and the navigation. The
 * mocks are shared by all tests here, so their calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so what their factories use must exist by then;
 * vi.hoisted moves these objects up with them. The navigation mocks return promises, so a caller
 * may await them or chain on them.
 */
const platform = vi.hoisted(() => ({
  showToast: vi.fn(),
  switchTab: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
const api = vi.hoisted(() => ({
  sendLoginSms: vi.fn(() => Promise.resolve(null)),
  mobileLogin: vi.fn(() => Promise.resolve({ id: 1 })),
}))

// Each factory spreads the real module first and then replaces the named functions, so the page
// keeps the real constants and helpers of those modules.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))
vi.mock('@/api/login', async (importOriginal) => ({ ...(await importOriginal<object>()), sendLoginSms: api.sendLoginSms }))
vi.mock('@/api/common', async (importOriginal) => ({ ...(await importOriginal<object>()), mobileLogin: api.mobileLogin }))

import { PAGE_ENTRY } from '@/platform/page'
import LoginPage from '@/pages/login/login.vue'

/**
 * Mounts a fresh page for each call. The query has to be in place before mounting, because it is
 * handed over through provide under the PAGE_ENTRY symbol.
 */
function openLogin(query: Record<string, string> = {}) {
  // The hook sets begin empty and shown is false; nothing in these tests fires a page hook, so
  // what is checked here doesn't depend on one.
  const entry = { query, shown: false, hooks: { show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set(), pageScroll: new Set() } }
  const wrapper = mount(LoginPage, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  const phoneInput = wrapper.get('input[placeholder="请输入手机号"]')
  const codeInput = wrapper.get('input[placeholder="请输入验证码"]')
  const codeButton = wrapper.get('.login__code')
  const loginButton = wrapper.get('.login__submit')
  const tick = wrapper.get('[role="checkbox"]')
  return {
    wrapper,
    phoneInput,
    codeInput,
    codeButton,
    loginButton,
    tick,
    // Agreeing is a click on the box, so it toggles: a second call with agree left on would untick
    // it again. Tests that change a single field afterwards set that input directly.
    async fill(phone = '13800000000', code = '123456', agree = true) {
      await phoneInput.setValue(phone)
      await codeInput.setValue(code)
      if (agree) await tick.trigger('click')
    },
  }
}

/**
 * Takes the first argument of each toast in order, so comparing with a whole array also proves
 * that no other toast appeared.
 */
const toasts = () => platform.showToast.mock.calls.map((call) => (call as unknown[])[0])

beforeEach(() => {
  vi.useFakeTimers()
  // mockClear forgets the recorded calls but keeps the implementations, so the resolved defaults
  // given above still hold in the next test.
  for (const fn of [...Object.values(platform), ...Object.values(api)]) fn.mockClear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('inputs', () => {
  it('keeps the first 11 digits of a pasted phone number', async () => {
    const { phoneInput } = openLogin()
    // Thirteen digits are typed with a blank and a dash among them; the last two, 99, fall away.
    await phoneInput.setValue('138 0000-0000 99')
    expect((phoneInput.element as HTMLInputElement).value).toBe('13800000000')
  })

  it('keeps at most 6 digits of the code', async () => {
    const { codeInput } = openLogin()
    // The letter goes before the cut: 12a34567 leaves 1234567, and its first six digits are
    // 123456.
    await codeInput.setValue('12a34567')
    expect((codeInput.element as HTMLInputElement).value).toBe('123456')
  })

  it('looks enabled only with the box ticked, 11 digits and a code of 4 or more', async () => {
    const page = openLogin()
    expect(page.loginButton.classes()).toContain('login__submit--off')
    // The box is ticked and the phone complete after this, so the three-digit code alone keeps the
    // button off. Adding one digit below is then the sole change that turns it on.
    await page.fill('13800000000', '123')
    expect(page.loginButton.classes()).toContain('login__submit--off')
    await page.codeInput.setValue('1234')
    expect(page.loginButton.classes()).not.toContain('login__submit--off')
  })
})

describe('SMS code button', () => {
  it('asks for a correct number before sending', async () => {
    const { phoneInput, codeButton } = openLogin()
    await phoneInput.setValue('1380000')
    await codeButton.trigger('click')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(api.sendLoginSms).not.toHaveBeenCalled()
  })

  it('counts down 60 seconds after a send and sends nothing meanwhile', async () => {
    const { phoneInput, codeButton } = openLogin()
    await phoneInput.setValue('13800000000')
    await codeButton.trigger('click')
    // Lets the resolved send run its follow-up, which shows the toast and starts the countdown;
    // the clock is moved after that.
    await flushPromises()
    expect(api.sendLoginSms).toHaveBeenCalledWith('13800000000')
    expect(toasts()).toEqual(['验证码已发送'])

    // The async form also runs promise callbacks between timers, so the page has rendered the new
    // second when its text is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('59s')
    await codeButton.trigger('click')
    expect(api.sendLoginSms).toHaveBeenCalledTimes(1)

    // One second has gone, so 58 more make 59 and leave 1s. The next second completes the 60 and
    // brings the normal label back.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton.text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton.text()).toBe('获取验证码')

    await codeButton.trigger('click')
    expect(api.sendLoginSms).toHaveBeenCalledTimes(2)
  })

  it('stays ready after a failed send', async () => {
    // Applies to one call: the first send fails and the second tap gets the resolved default
    // again. No countdown may start on the failure, or that second tap would send nothing.
    api.sendLoginSms.mockRejectedValueOnce(new Error('发送太频繁'))
    const { phoneInput, codeButton } = openLogin()
    await phoneInput.setValue('13800000000')
    await codeButton.trigger('click')
    await flushPromises()
    expect(codeButton.text()).toBe('获取验证码')
    expect(toasts()).toEqual([])
    await codeButton.trigger('click')
    expect(api.sendLoginSms).toHaveBeenCalledTimes(2)
  })

  it('sends once for a double tap while the first send is on its way', async () => {
    const { phoneInput, codeButton } = openLogin()
    await phoneInput.setValue('13800000000')
    await codeButton.trigger('click')
    await codeButton.trigger('click')
    expect(api.sendLoginSms).toHaveBeenCalledTimes(1)
  })
})

describe('login button', () => {
  it('says to agree first, whatever else is wrong', async () => {
    const { loginButton } = openLogin()
    await loginButton.trigger('click')
    expect(toasts()).toEqual(['请先同意用户协议'])
    expect(api.mobileLogin).not.toHaveBeenCalled()
  })

  it('logs in with the stored inviter code and lands on the home tab 1200 ms later', async () => {
    // The stored value is JSON, quotes included, while the request below carries the bare SM77;
    // the page therefore has to parse it.
    localStorage.setItem('sj_share_ma', JSON.stringify('SM77'))
    const page = openLogin()
    await page.fill()
    await page.loginButton.trigger('click')
    await flushPromises()
    expect(api.mobileLogin).toHaveBeenCalledWith({ phone: '13800000000', code: '123456', share_ma: 'SM77' })
    expect(toasts()).toEqual(['登录成功'])
    // Checks both sides of the pause: no navigation after 1199 ms, and the home tab one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1199)
    expect(platform.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.switchTab).toHaveBeenCalledWith({ url: '/pages/home/home' })
  })

  it('sends null as inviter code when none is stored', async () => {
    const page = openLogin()
    await page.fill()
    await page.loginButton.trigger('click')
    expect(api.mobileLogin).toHaveBeenCalledWith(expect.objectContaining({ share_ma: null }))
  })

  it.each([
    ['a room of the app', { redirect: '/subpkg-home/pages/welfare-room/room-detail?id=5&uid=3' }, 'redirectTo', '/subpkg-home/pages/welfare-room/room-detail?id=5&uid=3'],
    ['a tab of the app', { redirect: '/pages/me/me' }, 'switchTab', '/pages/me/me'],
    ['an outside address', { redirect: 'https://evil.example' }, 'switchTab', '/pages/home/home'],
    ['an unknown path', { redirect: '/pages/evil/evil' }, 'switchTab', '/pages/home/home'],
  ] as const)('with a redirect to %s goes where it may', async (_name, query, how, url) => {
    const page = openLogin(query)
    await page.fill()
    await page.loginButton.trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1200)
    expect(platform[how]).toHaveBeenCalledWith({ url })
    // Without this count a page that went to the room and to a tab as well would still pass the
    // line above.
    expect(platform.redirectTo).toHaveBeenCalledTimes(how === 'redirectTo' ? 1 : 0)
  })

  it('keeps inputs and tick after a failed login, and logs in on the next tap', async () => {
    api.mobileLogin.mockRejectedValueOnce(new Error('验证码错误'))
    const page = openLogin()
    await page.fill('13800000000', '654321')
    await page.loginButton.trigger('click')
    await flushPromises()
    // Waits as long as a successful login would before it navigates, so a navigation scheduled in
    // spite of the failure would show up here.
    await vi.advanceTimersByTimeAsync(1200)
    expect(platform.switchTab).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect((page.phoneInput.element as HTMLInputElement).value).toBe('13800000000')
    expect((page.codeInput.element as HTMLInputElement).value).toBe('654321')
    expect(page.tick.attributes('aria-checked')).toBe('true')
    await page.loginButton.trigger('click')
    expect(api.mobileLogin).toHaveBeenCalledTimes(2)
  })

  it('logs in once for a double tap', async () => {
    const page = openLogin()
    await page.fill()
    await page.loginButton.trigger('click')
    await page.loginButton.trigger('click')
    await flushPromises()
    // The login has been answered by now, but the clock hasn't moved, so the page is still in its
    // pause before leaving. A tap in that gap must not log in again either.
    await page.loginButton.trigger('click')
    expect(api.mobileLogin).toHaveBeenCalledTimes(1)
  })
})

describe('links and back arrow', () => {
  it.each([
    ['《用户协议》', 'user_agreement'],
    ['《隐私政策》', 'privacy_policy'],
  ])('%s opens the agreement page without toggling the box', async (text, type) => {
    const { wrapper, tick } = openLogin()
    // The links are told apart by their exact text, since both are plain anchors in the same page.
    const link = wrapper.findAll('a').find((a) => a.text() === text)!
    await link.trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith({ url: `/subpkg-user/pages/user/Agreement/Agreement?type=${type}` })
    // The agreement line toggles the box when clicked, as the next test shows, so a click on a
    // link must not count as a click on the line.
    expect(tick.attributes('aria-checked')).toBe('false')
  })

  it('toggles the box from the agreement line', async () => {
    const { wrapper, tick } = openLogin()
    await wrapper.get('.login__agreement').trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
  })

  it('relaunches the home tab from the back arrow', async () => {
    const { wrapper } = openLogin()
    await wrapper.get('[aria-label="返回"]').trigger('click')
    expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/home/home' })
  })
})
