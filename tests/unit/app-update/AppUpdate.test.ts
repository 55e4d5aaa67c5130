/*
 * Mounts the real AppUpdate component over a mocked platform layer and takes it through the
 * version check, the dialog, the download, the install and unmounting. A test sets the fields of
 * the shared fake before the step that reads them, opens the dialog, then settles the recorded
 * downloads by hand. Timers are faked, so the component's delays pass only when a test advances
 * the clock, and flushPromises lets pending promises and rendering catch up before anything is
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// A fake device: the version answer, the downloads and the installer are driven by each test.
const fake = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  answer: undefined as unknown,
  requestFails: false,
  requests: [] as { url: string; data: unknown; header?: Record<string, string>; encoding?: string }[],
  backKey: undefined as undefined | (() => boolean),
  openExternalWorks: true,
}))

/**
 * The test's handle on one started download. progress is the callback the component passed in,
 * while finish, fail and abort settle the promise it is waiting for; only the first of those three
 * has an effect, as a promise settles once.
 */
interface FakeDownload {
  url: string
  progress(percent: number): void
  finish(statusCode?: number): void
  fail(errMsg: string): void
  abort: ReturnType<typeof vi.fn>
}

/**
 * Emptied in place before each test, because the mock below pushes into this same array. Index 0
 * is therefore the first download of the current test.
 */
const downloads: FakeDownload[] = []

// Vitest hoists this call above the imports, so the factory can run before the constants of this
// file exist. That is why fake comes from vi.hoisted, and why downloads is touched only inside
// downloadPackage, which runs much later.
vi.mock('@/platform', async () => {
  // Taken from the submodules, since '@/platform' is the module being replaced. The address check
  // and the abort check stay real, so the component's choices rest on the true rules.
  const packages = await import('@/platform/packages')
  const { HttpError } = await import('@/platform/http')
  return {
    HttpError,
    isSafePackageUrl: packages.isSafePackageUrl,
    isDownloadAbort: packages.isDownloadAbort,
    // Reads fake.platform at each call, so a test can switch device before mounting. The installed
    // version is 1.0.3, which makes the default answer of 1.0.4 newer.
    getSystemInfo: () => ({ platform: fake.platform, osName: fake.platform, appVersion: '1.0.3', appVersionCode: 103, statusBarHeight: 0 }),
    // Calls back at once, so the component does not wait for a runtime event that no test would
    // send.
    onRuntimeReady: (callback: () => void) => callback(),
    httpRequest: vi.fn((req: (typeof fake.requests)[number]) => {
      // Recorded before the outcome is chosen, so a failing request is listed too.
      fake.requests.push(req)
      return {
        promise: fake.requestFails ? Promise.reject(new HttpError('request:fail timeout')) : Promise.resolve({ statusCode: 200, data: fake.answer }),
        abort: () => {},
      }
    }),
    downloadPackage: vi.fn((url: string, onProgress: (percent: number) => void) => {
      // The promise's two ends are carried out of the executor so that a test can settle the
      // download later. The executor runs synchronously, so both are assigned before the handle
      // below is built.
      let settle!: (value: { statusCode: number; tempFilePath: string; blob: Blob }) => void
      let refuse!: (error: unknown) => void
      const promise = new Promise<{ statusCode: number; tempFilePath: string; blob: Blob }>((resolve, reject) => {
        settle = resolve
        refuse = reject
      })
      const download: FakeDownload = {
        url,
        progress: onProgress,
        // Any status resolves, 404 included. Only a broken transfer rejects, so the component has
        // to look at statusCode itself.
        finish: (statusCode = 200) => settle({ statusCode, tempFilePath: 'blob:package', blob: new Blob(['pkg']) }),
        // Rejects with the same error class as abort below; just the text tells a lost connection
        // from a cancelled download.
        fail: (errMsg) => refuse(new HttpError(errMsg)),
        abort: vi.fn(() => refuse(new HttpError('downloadFile:fail abort'))),
      }
      downloads.push(download)
      return { promise, abort: download.abort }
    }),
    installPackage: vi.fn(async () => 'installed'),
    hideSystemTabBar: vi.fn(async () => {}),
    onBackKey: vi.fn((listener: () => boolean) => {
      // Keeps the listener so that a test can press the back key by calling it. The returned
      // function unregisters it by clearing the field.
      fake.backKey = listener
      return () => (fake.backKey = undefined)
    }),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    openExternal: vi.fn(() => fake.openExternalWorks),
    reloadApp: vi.fn(),
  }
})

import * as platform from '@/platform'
import AppUpdate from '@/components/common/AppUpdate.vue'
import { settings } from '@/config'

const toast = vi.mocked(platform.showToast)

/**
 * The given fields are spread last and override the defaults: answer({ versionNum: '1.0.3' })
 * keeps the title, the notes and the .wgt address.
 */
function answer(data: Record<string, unknown> = {}, envelope: Record<string, unknown> = {}) {
  return { code: 1, msg: 'ok', data: { versionNum: '1.0.4', title: '发现新版本', content: '• 新玩法', path: 'https://cdn.example.com/lumo-1.0.4.wgt', ...data }, ...envelope }
}

/**
 * Opens the component along either route. In manual mode it calls the exposed method itself; in
 * automatic mode it moves the clock by the 1500 ms that the component waits after mounting. The
 * final flush lets the answer reach the DOM.
 */
async function openDialog(props: { auto?: boolean } = {}) {
  const wrapper = mount(AppUpdate, { props, attachTo: document.body })
  await flushPromises()
  // The cast is needed because the wrapper's type does not know the method the component exposes.
  if (!props.auto) await (wrapper.vm as unknown as { checkForUpdate(): Promise<void> }).checkForUpdate()
  else await vi.advanceTimersByTimeAsync(1500)
  await flushPromises()
  return wrapper
}

const dialog = () => document.querySelector<HTMLElement>('.app-update')
/**
 * A closed dialog may be absent or still in the DOM with display none, so both are checked.
 */
const isOpen = () => Boolean(dialog() && dialog()!.style.display !== 'none')
const updateButton = () => document.querySelector<HTMLButtonElement>('.app-update__button')!

/**
 * Returns once the click handler has got as far as it can. A download it started is still pending,
 * because only the test can settle it.
 */
async function tapUpdate() {
  updateButton().click()
  await flushPromises()
}

// Fake timers have to be in place before a component mounts, or its delays would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  fake.platform = 'android'
  fake.answer = answer()
  fake.requestFails = false
  fake.requests = []
  fake.openExternalWorks = true
  downloads.length = 0
  // clearAllMocks forgets recorded calls but keeps implementations. Without these two lines, a
  // rejected install set by one test would carry over into the next.
  vi.mocked(platform.installPackage).mockImplementation(async () => 'installed')
  vi.mocked(platform.showModal).mockImplementation(async () => ({ confirm: true, cancel: false }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the version check', () => {
  it('runs 1500 ms after mounting in automatic mode, as a form post with the platform ident and no token', async () => {
    // Stored so the header check below means something: a token is available, and the request
    // still must not carry it.
    localStorage.setItem('qx_token', JSON.stringify('secret-token'))
    mount(AppUpdate, { props: { auto: true } })
    await flushPromises()
    // 1499 ms without a request and one more ms with it pin the delay to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.requests).toHaveLength(1)
    const [request] = fake.requests
    expect(request.url).toMatch(/\/api\/common\/getAppVersion$/)
    expect(request).toMatchObject({ method: 'POST', encoding: 'form', data: { app_ident: 1 } })
    // toEqual is exact here, unlike toMatchObject above, so any additional header fails the test.
    expect(request.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('opens the dialog with "v" and the version and the notes when the server has a newer one', async () => {
    fake.answer = answer({ content: '修复闪退\n• 新增福利屋' })
    await openDialog({ auto: true })
    expect(isOpen()).toBe(true)
    expect(dialog()!.textContent).toContain('v1.0.4')
    // The second line comes back without its "• ", because the mark is drawn as a separate
    // element; that is why exactly one bullet is counted afterwards.
    const lines = [...document.querySelectorAll('.app-update__line')].map((line) => line.textContent?.trim())
    expect(lines).toEqual(['修复闪退', '新增福利屋'])
    expect(document.querySelectorAll('.app-update__bullet')).toHaveLength(1)
  })

  it('shows the three default notes when the answer has none', async () => {
    fake.answer = answer({ content: '' })
    await openDialog()
    const lines = [...document.querySelectorAll('.app-update__line')].map((line) => line.textContent?.trim())
    expect(lines).toEqual(['1. 性能优化', '2. 修复已知问题', '3. 新增功能模块'])
  })

  // Each body leads to a closed dialog for its own reason. "2.0" loses its dot and becomes 20,
  // which is below the installed 103. The refusal shows the server's message if there is one, and
  // otherwise falls back to the same text as a body that cannot be read.
  it.each([
    ['the same version', answer({ versionNum: '1.0.3' }), '当前已是最新版本~'],
    ['"2.0", which reads as 20', answer({ versionNum: '2.0' }), '当前已是最新版本~'],
    ['a refusal with a message', { code: 0, msg: '版本信息暂不可用', data: null }, '版本信息暂不可用'],
    ['a refusal without a message', { code: 0, data: null }, '检查更新失败'],
    ['a body that is no envelope', '<html>502</html>', '检查更新失败'],
  ])('on %s: stays closed; the manual check says so, the automatic one says nothing', async (_name, body, text) => {
    fake.answer = body
    await openDialog()
    expect(isOpen()).toBe(false)
    expect(toast).toHaveBeenCalledWith(text)

    // The manual toast has to be forgotten first, or the check for silence in automatic mode would
    // see it.
    toast.mockClear()
    await openDialog({ auto: true })
    expect(isOpen()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a request that gets no answer says "网络请求异常" only in manual mode', async () => {
    fake.requestFails = true
    // Keeps errors logged on the failing path out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openDialog()
    expect(toast).toHaveBeenCalledWith('网络请求异常')
    toast.mockClear()
    await openDialog({ auto: true })
    expect(toast).not.toHaveBeenCalled()
  })

  // Two checks overlap and finish in reverse order. The first is held open, the second answers
  // with the installed version, and then the first delivers 9.9.9. That reads as 999 against 103
  // and would open the dialog if late answers counted.
  it('drops an answer that comes after a newer check', async () => {
    const wrapper = mount(AppUpdate)
    await flushPromises()
    const check = (wrapper.vm as unknown as { checkForUpdate(): Promise<void> }).checkForUpdate
    let first!: (value: platform.HttpResponse) => void
    // Replaces one request only; the second check falls back to the normal fake and gets
    // fake.answer.
    vi.mocked(platform.httpRequest).mockImplementationOnce(() => ({ promise: new Promise((resolve) => (first = resolve)), abort: () => {} }))
    // Not awaited here: its answer is sent further down, so waiting now would never end.
    const late = check()
    fake.answer = answer({ versionNum: '1.0.3' })
    await check()
    first({ statusCode: 200, data: answer({ versionNum: '9.9.9' }) })
    await late
    await flushPromises()
    expect(isOpen()).toBe(false)
  })
})

describe('the dialog', () => {
  it('lies at layer 9999 and a tap outside does not close it', async () => {
    await openDialog()
    expect(dialog()!.style.zIndex).toBe('9999')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(isOpen()).toBe(true)
  })

  it('hides the system tab bar and answers the back key with "请完成更新"', async () => {
    await openDialog()
    expect(platform.hideSystemTabBar).toHaveBeenCalled()
    // If the component registered no listener, the optional call gives undefined and this fails.
    expect(fake.backKey?.()).toBe(true)
    expect(toast).toHaveBeenCalledWith('请完成更新')
  })
})

describe('downloading and installing', () => {
  it('shows the progress and ignores taps while a download is starting or running', async () => {
    await openDialog()
    await tapUpdate()
    // The second tap comes before any progress was reported. No bar is on screen yet, so the
    // component must already remember that a download has started.
    await tapUpdate()
    expect(downloads).toHaveLength(1)
    expect(downloads[0].url).toBe('https://cdn.example.com/lumo-1.0.4.wgt')
    expect(document.querySelector('[role="progressbar"]')).toBeNull()

    downloads[0].progress(40)
    await flushPromises()
    expect(document.querySelector('.app-update__percent')!.textContent).toBe(' 下载进度 40% ')
    expect(document.querySelector<HTMLElement>('.app-update__fill')!.style.width).toBe('40%')
    // The third tap covers the other half of the rule, with the bar visible at 40%.
    await tapUpdate()
    expect(downloads).toHaveLength(1)
  })

  // The two rows fail differently, the first by a rejected promise and the second by a resolved
  // one with a bad status, yet both must end in the same state.
  it.each([
    ['cut off', (download: FakeDownload) => download.fail('downloadFile:fail network error')],
    ['answered with status 404', (download: FakeDownload) => download.finish(404)],
  ])('a download %s says "下载失败", drops the bar and lets "立即更新" start again', async (_name, end) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openDialog()
    await tapUpdate()
    downloads[0].progress(50)
    end(downloads[0])
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('下载失败')
    expect(document.querySelector('[role="progressbar"]')).toBeNull()
    expect(platform.installPackage).not.toHaveBeenCalled()
    // A second entry in the list proves that the failure released the lock which otherwise
    // swallows taps.
    await tapUpdate()
    expect(downloads).toHaveLength(2)
  })

  // The upper-case ending also shows that letter case does not matter when the package kind is
  // chosen. The fake modal confirms at once, so the restart follows within the same flush.
  it('a hot update installs without force, says "更新成功" and restarts once confirmed', async () => {
    fake.answer = answer({ path: 'https://cdn.example.com/lumo-1.0.4.WGT' })
    await openDialog()
    await tapUpdate()
    downloads[0].progress(100)
    downloads[0].finish()
    await flushPromises()
    expect(platform.installPackage).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }), expect.objectContaining({ kind: 'wgt', force: false }))
    expect(platform.showModal).toHaveBeenCalledWith({ title: '更新成功', content: '应用即将重启', showCancel: false })
    expect(platform.reloadApp).toHaveBeenCalledTimes(1)
  })

  // The .apk ending turns force on and skips the confirmation, so the restart depends on the
  // install result alone.
  it('a full package installs with force and restarts at once', async () => {
    fake.answer = answer({ path: 'https://cdn.example.com/lumo-1.0.4.apk' })
    await openDialog()
    await tapUpdate()
    downloads[0].finish()
    await flushPromises()
    expect(platform.installPackage).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ kind: 'apk', force: true }))
    expect(platform.showModal).not.toHaveBeenCalled()
    expect(platform.reloadApp).toHaveBeenCalledTimes(1)
  })

  it('a full package that the browser can only keep is handed over, said plainly, and nothing restarts', async () => {
    // The install succeeds as a call, but this result means the package was only passed on. A
    // restart would then bring back the old version, so none may happen.
    vi.mocked(platform.installPackage).mockResolvedValue('handed-over')
    fake.answer = answer({ path: 'https://cdn.example.com/lumo-1.0.4.apk' })
    await openDialog()
    await tapUpdate()
    downloads[0].progress(100)
    downloads[0].finish()
    await flushPromises()
    expect(platform.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '无法安装', showCancel: false }))
    expect(platform.reloadApp).not.toHaveBeenCalled()
    expect(document.querySelector('[role="progressbar"]')).toBeNull()
  })

  // A hot update shows the error's own message and falls back to a fixed text when that is empty.
  // A full package always shows the fixed text: '空间不足' in the third row must not reach the user.
  it.each([
    ['a hot update, with its message', 'https://x.example/a.wgt', new Error('签名校验失败'), '签名校验失败'],
    ['a hot update, without a message', 'https://x.example/a.wgt', new Error(''), '热更新失败'],
    ['a full package', 'https://x.example/a.apk', new Error('空间不足'), '安装失败，请重启重试'],
  ])('a failed install of %s toasts its text and lets the user try again', async (_name, path, error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.mocked(platform.installPackage).mockRejectedValue(error)
    fake.answer = answer({ path })
    await openDialog()
    await tapUpdate()
    downloads[0].finish()
    await flushPromises()
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(text)
    expect(platform.reloadApp).not.toHaveBeenCalled()
    await tapUpdate()
    expect(downloads).toHaveLength(2)
  })

  // Here the call itself throws instead of returning a promise that rejects. The second tap
  // reaches downloadPackage only because the first failure left the button usable, and its empty
  // message selects the fallback text.
  it('a download that cannot start toasts its message, or "更新失败"', async () => {
    await openDialog()
    vi.mocked(platform.downloadPackage).mockImplementationOnce(() => {
      throw new Error('存储空间不足')
    })
    await tapUpdate()
    expect(toast).toHaveBeenCalledWith('存储空间不足')
    vi.mocked(platform.downloadPackage).mockImplementationOnce(() => {
      throw new Error('')
    })
    await tapUpdate()
    expect(toast).toHaveBeenCalledWith('更新失败')
  })

  // The real address check turns both paths down before a download starts. Unlike a failed
  // download, which can be retried, this closes the dialog, since another tap would meet the same
  // address.
  it.each([
    ['no package address', ''],
    ['an address that is not https', 'http://mirror.example.com/lumo.apk'],
  ])('with %s on Android, "立即更新" says "更新失败" and lets the dialog close', async (_name, path) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.answer = answer({ path })
    await openDialog()
    await tapUpdate()
    expect(downloads).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('更新失败')
    expect(isOpen()).toBe(false)
  })
})

describe('on iOS', () => {
  // Runs after the file-level beforeEach, which sets 'android', so this value is the one the
  // component sees when it mounts.
  beforeEach(() => {
    fake.platform = 'ios'
  })

  it('without a hot update, "立即更新" shows "跳转中..." and 500 ms later opens the App Store page', async () => {
    fake.answer = answer({ path: '' })
    await openDialog()
    await tapUpdate()
    // A second tap during the 500 ms wait must not schedule another opening; the count of one
    // below checks that.
    await tapUpdate()
    expect(platform.showLoading).toHaveBeenCalledWith('跳转中...')
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.openExternal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.openExternal).toHaveBeenCalledTimes(1)
    expect(platform.openExternal).toHaveBeenCalledWith(settings.appStoreUrl)
    expect(platform.hideLoading).toHaveBeenCalled()
  })

  // An .ipa address takes the App Store route just like an empty one, so no download is started.
  // The toast is the fallback for when openExternal returns false.
  it('says "请前往 App Store 更新" when the page cannot be opened', async () => {
    fake.openExternalWorks = false
    fake.answer = answer({ path: 'https://cdn.example.com/lumo-1.0.4.ipa' })
    await openDialog()
    await tapUpdate()
    await vi.advanceTimersByTimeAsync(500)
    expect(downloads).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('请前往 App Store 更新')
  })

  // The default answer points to a .wgt file, the one kind that iOS downloads itself.
  it('downloads a hot update', async () => {
    await openDialog()
    await tapUpdate()
    expect(downloads).toHaveLength(1)
    expect(platform.openExternal).not.toHaveBeenCalled()
  })
})

describe('closing', () => {
  // Unmounting calls abort, which rejects the pending promise just as a lost connection would. The
  // component has to recognise this rejection as its own doing and keep quiet.
  it('aborts the running download without saying it failed', async () => {
    const wrapper = await openDialog()
    await tapUpdate()
    downloads[0].progress(30)
    wrapper.unmount()
    await flushPromises()
    expect(downloads[0].abort).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalledWith('下载失败')
  })
})
