/*
 * Tests the permission store against a fake Android device. A request registers callbacks with the
 * fake listener; the fake system dialog then fires them in order, confirm before complete, and
 * returns the outcome that the test has put in `device`. The overlay is drawn by the real
 * `drawPermissionOverlay`, so the tests can look it up in the DOM as `per-modal`. `device` is
 * shared by all tests and set back before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// A fake Android: which permissions are held, what the system dialog answers,
// and a listener that the test fires as the system would.
const device = vi.hoisted(() => ({
  explains: true,
  held: new Set<string>(),
  outcome: { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] },
  requestFails: false,
  listenersCreated: 0,
  onConfirm: undefined as undefined | (() => void),
  onComplete: undefined as undefined | (() => void),
  stopped: 0,
}))

// Only the parts that need a device are faked. The drawing function is imported from its own
// module, so the overlay has its true elements, text and positions.
vi.mock('@/platform', async () => {
  const { drawPermissionOverlay } = await import('@/platform/permissionOverlay')
  return {
    needsPermissionExplanation: () => device.explains,
    isPermissionAuthorized: (fullName: string) => device.held.has(fullName),
    requestAndroidPermissions: vi.fn(async () => {
      // Thrown before either callback fires, so a failing request neither raises an overlay
      // through the dialog nor reports completion.
      if (device.requestFails) throw new Error('requestPermissions:fail')
      // The system dialog comes up, is answered, and the request completes.
      device.onConfirm?.()
      // The overlay is up only between confirm and complete, so its text has to be read here;
      // after the request it is gone. It is null when nothing was drawn.
      const overlayWhileAsking = document.getElementById('per-modal')?.textContent ?? null
      device.onComplete?.()
      // The overlay text travels with the outcome, which lets `overlaySeenWhileAsking` read it
      // from the recorded result.
      return { ...device.outcome, overlayWhileAsking }
    }),
    createPermissionDialogListener: vi.fn(() => {
      device.listenersCreated++
      return {
        // Keeps the store's callback in `device`, where the fake request, or a test, can fire it.
        onConfirm: (callback: () => void) => (device.onConfirm = callback),
        onComplete: (callback: () => void) => (device.onComplete = callback),
        // After a stop both callbacks are gone, so the store has to register them again for its
        // next request even though it keeps the listener.
        stop: () => {
          device.stopped++
          device.onConfirm = device.onComplete = undefined
        },
      }
    }),
    // 68 px, the offset from which the overlay tests derive their positions.
    permissionOverlayTop: () => 20 + 48,
    showPermissionOverlay: (spec: Parameters<typeof drawPermissionOverlay>[0]) => {
      const element = drawPermissionOverlay(spec)
      return { close: () => element.remove() }
    },
    openAppPermissionSettings: vi.fn(() => true),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  }
})

import * as platform from '@/platform'
import { usePermissionStore } from '@/stores/permission'

/**
 * The store is asked with the short name and passes on this full one; the fake compares full names
 * when it looks up what is held.
 */
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

beforeEach(() => {
  setActivePinia(createPinia())
  // Changes the object in place, because the mocked platform holds on to this same `device`.
  Object.assign(device, { explains: true, held: new Set(), requestFails: false, listenersCreated: 0, stopped: 0, onConfirm: undefined, onComplete: undefined })
  // A new object with new lists, since some tests write into `outcome` and would otherwise leave
  // their answer to the next.
  device.outcome = { granted: [], deniedPresent: [], deniedAlways: [] }
  // `mockClear` forgets the recorded calls but keeps the fake behaviour given above.
  vi.mocked(platform.requestAndroidPermissions).mockClear()
  vi.mocked(platform.showModal).mockClear()
  vi.mocked(platform.openAppPermissionSettings).mockClear()
})

async function overlaySeenWhileAsking(): Promise<string | null> {
  // The calls are cleared before each test, so result 0 is the test's first request.
  const result = await vi.mocked(platform.requestAndroidPermissions).mock.results[0].value
  return (result as { overlayWhileAsking: string | null }).overlayWhileAsking
}

describe('requstPermission', () => {
  it('where the system explains by itself (iOS, a browser) it is true at once, asking nothing', async () => {
    device.explains = false
    await expect(usePermissionStore().requstPermission('CAMERA')).resolves.toBe(true)
    expect(platform.requestAndroidPermissions).not.toHaveBeenCalled()
  })

  it('a permission already held is true without overlay or system dialog', async () => {
    device.held.add(STORAGE)
    await expect(usePermissionStore().requstPermission('READ_EXTERNAL_STORAGE')).resolves.toBe(true)
    expect(platform.requestAndroidPermissions).not.toHaveBeenCalled()
    expect(document.getElementById('per-modal')).toBeNull()
  })

  it('a permission without an explanation fails with false before any dialog', async () => {
    // Here the promise rejects with the value false, whereas a refusal by the user resolves with
    // false. Callers have to handle both.
    await expect(usePermissionStore().requstPermission('BODY_SENSORS')).rejects.toBe(false)
    expect(platform.requestAndroidPermissions).not.toHaveBeenCalled()
    // The calls of this mock are not cleared in `beforeEach`; the tests that create a listener
    // come after this one.
    expect(platform.createPermissionDialogListener).not.toHaveBeenCalled()
  })

  it('explains the permission while the system dialog is up, then removes the overlay and stops listening', async () => {
    device.outcome.granted = [STORAGE]
    const store = usePermissionStore()
    await expect(store.requstPermission('READ_EXTERNAL_STORAGE')).resolves.toBe(true)
    expect(platform.requestAndroidPermissions).toHaveBeenCalledWith([STORAGE])
    // `textContent` joins the title and the content without a space, hence one run of text.
    expect(await overlaySeenWhileAsking()).toBe(
      '读取存储权限申请说明:需要请求访问设备中的文件权限，以便读取或存储您选择的照片。无论是否允许，都不会获取或记录您的隐私数据。',
    )
    expect(document.getElementById('per-modal')).toBeNull()
    expect(store.dialogView).toBeUndefined()
    expect(device.stopped).toBe(1)
  })

  it('creates the listener once and keeps it for later requests', async () => {
    device.outcome.granted = ['android.permission.CAMERA']
    const store = usePermissionStore()
    await store.requstPermission('CAMERA')
    // The fake never adds a granted permission to `held`, so the second call goes through the
    // whole request again and would create a second listener if the first weren't kept.
    await store.requstPermission('CAMERA')
    expect(device.listenersCreated).toBe(1)
    expect(store.permissionListener).toBeDefined()
  })

  it.each([
    ['refused this time', { deniedPresent: [STORAGE] }, false],
    ['granted', { granted: [STORAGE] }, true],
    ['answered with nothing', {}, false],
  ])('%s gives %s without the settings modal', async (_name, outcome, expected) => {
    // Overwrites just the list named in the case; the other lists stay empty. With all three empty
    // the answer is false, so a permission counts only when it is reported as granted.
    Object.assign(device.outcome, outcome)
    await expect(usePermissionStore().requstPermission('READ_EXTERNAL_STORAGE')).resolves.toBe(expected)
    expect(platform.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['"立即设置" opens the app settings', true, 1],
    ['cancelling opens nothing', false, 0],
  ])('refused for good shows "提示"; %s, and the caller gets false', async (_name, confirm, settingsOpened) => {
    device.outcome.deniedAlways = [STORAGE]
    // Replaces the modal's answer for one call; later calls confirm again. Even after the settings
    // open the result is false, as the permission isn't held yet.
    vi.mocked(platform.showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    await expect(usePermissionStore().requstPermission('READ_EXTERNAL_STORAGE')).resolves.toBe(false)
    expect(platform.showModal).toHaveBeenCalledWith({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
    expect(platform.openAppPermissionSettings).toHaveBeenCalledTimes(settingsOpened)
  })

  it('a request that fails rejects with false and leaves no overlay', async () => {
    device.requestFails = true
    const store = usePermissionStore()
    // The failing request throws before it would fire the callbacks, so the test registers them
    // and fires confirm by hand. That way the check at the end covers an overlay from before the
    // failure.
    store.requstPermissionDialog(3)
    device.onConfirm?.()
    await expect(store.requstPermission('READ_EXTERNAL_STORAGE')).rejects.toBe(false)
    expect(document.getElementById('per-modal')).toBeNull()
  })
})

describe('the explanation overlay', () => {
  // All positions count from the 68 px top: the box starts there, the title 5 px lower at 73 and
  // the content 35 px lower at 103.
  it('draws the title and content in a white box below the status bar and navigation bar', () => {
    const store = usePermissionStore()
    store.dialogStyle({ title: '读取相机权限申请说明:', content: '需要请求访问您的摄像头' }, true)
    const view = document.getElementById('per-modal')!
    expect(view.style.background).toBe('#444')
    // Depends on the order in which the overlay appends its children: box, title, content.
    const [box, title, content] = [...view.children] as HTMLElement[]
    expect(box.style.top).toBe('68px')
    expect(box.style.width).toBe('90%')
    expect(title.style.top).toBe('73px')
    expect(title.textContent).toBe('读取相机权限申请说明:')
    expect(content.style.top).toBe('103px')
    expect(content.style.fontSize).toBe('14px')
    expect(content.textContent).toBe('需要请求访问您的摄像头')
  })

  it('keeps one overlay at a time, and closing without one does nothing', () => {
    const store = usePermissionStore()
    store.dialogStyle({ title: 'a', content: 'b' }, false)
    store.dialogStyle({ title: 'a', content: 'b' }, true)
    store.dialogStyle({ title: 'c', content: 'd' }, true)
    // Counts with `querySelectorAll`, since `getElementById` would return one element even if two
    // shared the id.
    expect(document.querySelectorAll('#per-modal')).toHaveLength(1)
    store.dialogStyle({ title: 'c', content: 'd' }, false)
    expect(document.getElementById('per-modal')).toBeNull()
  })

  it('markup in a title or content stays text', () => {
    usePermissionStore().dialogStyle({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' }, true)
    // Had the content been parsed as HTML, the `img` would be an element here.
    expect(document.querySelector('#per-modal img')).toBeNull()
  })
})
