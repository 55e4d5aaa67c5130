/*
 * Runs the app's update dialog, from the version check through download to install or App Store
 * jump. A check fills the refs and opens the dialog; confirming it then downloads the package, or
 * on iOS opens the store unless the package is a wgt. Two variables guard the asynchronous steps:
 * busy blocks a second start, and task identifies the running download, so callbacks of a
 * cancelled one are ignored. Call initialize first, since it detects iOS, which both the fallback
 * type and the confirm step depend on.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { fetchAppVersion, versionCheckAccepted } from '@/api/appVersion'
import { settings } from '@/config'
import {
  downloadPackage,
  getSystemInfo,
  hideLoading,
  hideSystemTabBar,
  installPackage,
  isDownloadAbort,
  isSafePackageUrl,
  onBackKey,
  onRuntimeReady,
  openExternal,
  reloadApp,
  showLoading,
  showModal,
  showToast,
  type PackageDownload,
  type PackageKind,
} from '@/platform'
import { isNewerVersion, packageKindOf } from '@/utils/appVersion'
import { latestOnly } from '@/utils/latestOnly'
import { safeCall } from '@/utils/safeCall'

export type UpdateType = PackageKind

export const AUTO_CHECK_DELAY = 1500
export const APP_STORE_DELAY = 500
export const DEFAULT_UPDATE_NOTES = '1. 性能优化\n2. 修复已知问题\n3. 新增功能模块'

export interface NoteSegment {
  text: string
  /** Drawn after a bullet mark ("• " in the notes). */
  bullet: boolean
}

/** Release notes as lines of text segments: never rendered as HTML. */
export function formatUpdateNotes(content: string): NoteSegment[][] {
  // Text before the first mark is plain and each later piece is a bullet: '• A• B' splits into '',
  // 'A', 'B', and the empty lead is dropped, leaving two bullets. A blank line stays as an empty
  // array, so line spacing survives.
  return content.split(/\r?\n/).map((line) =>
    line
      .split('• ')
      .map((text, index) => ({ text, bullet: index > 0 }))
      .filter((segment) => segment.bullet || segment.text !== ''),
  )
}

/**
 * Returns '' for other thrown values, so callers can fall back with ||.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : ''
}

function whenRuntimeReady(): Promise<void> {
  return new Promise((resolve) => onRuntimeReady(resolve))
}

/**
 * With auto set, initialize schedules a check, and failed or needless checks show no toast.
 */
export function useAppUpdate(auto = false) {
  const isVisible = ref(false)
  const updateContent = ref('')
  const downloadProgress = ref(0)
  const currentVersion = ref<string>()
  const latestVersion = ref<string>()
  const updateType = ref<UpdateType>('apk')
  const downloadUrl = ref('')
  const versionTitle = ref('发现新版本')
  const isPlatformIOS = ref(false)
  const formattedContent = computed(() => formatUpdateNotes(updateContent.value))
  // Still false at 0 percent, which is why confirmUpdate tests busy too.
  const isDownloading = computed(() => downloadProgress.value > 0)

  let task: PackageDownload | undefined
  // Set from the tap on "立即更新" until the download, install or jump has ended,
  // so a second tap never starts a second one.
  let busy = false
  const nextCheck = latestOnly()
  let autoTimer: ReturnType<typeof setTimeout> | undefined
  let removeBackKey: (() => void) | undefined

  function open(): void {
    isVisible.value = true
    void safeCall(hideSystemTabBar)
    // Registered once, however often the dialog opens. Returning true keeps the back key from
    // acting while the dialog is visible; false lets it through afterwards.
    removeBackKey ??= onBackKey(() => {
      if (!isVisible.value) return false
      showToast('请完成更新')
      return true
    })
  }

  async function initialize(): Promise<void> {
    await whenRuntimeReady()
    isPlatformIOS.value = /^ios$/i.test(getSystemInfo().osName)
    if (auto) {
      // A repeated initialize replaces the pending check instead of adding another.
      clearTimeout(autoTimer)
      autoTimer = setTimeout(() => void checkForUpdate(), AUTO_CHECK_DELAY)
    }
  }

  function takePackageAddress(path: string): void {
    if (path && isSafePackageUrl(path)) {
      downloadUrl.value = path
      updateType.value = packageKindOf(path)
      return
    }
    if (path) console.warn('[app-update] package address refused (https only):', path)
    // Clears the address of an earlier check, so confirming cannot download an outdated package.
    downloadUrl.value = ''
    updateType.value = isPlatformIOS.value ? 'ipa' : 'apk'
  }

  async function checkForUpdate(): Promise<void> {
    const isLatest = nextCheck()
    let answer
    try {
      await whenRuntimeReady()
      currentVersion.value = getSystemInfo().appVersion
      answer = await fetchAppVersion()
    } catch (error) {
      if (!isLatest()) return
      console.error('[app-update] version check failed', error)
      if (!auto) showToast('网络请求异常')
      return
    }
    // A later check, or a download already under way, wins over this answer.
    if (!isLatest() || busy) return
    if (!versionCheckAccepted(answer)) {
      console.warn('[app-update] version check refused', answer.code, answer.msg)
      if (!auto) showToast(answer.msg || '检查更新失败')
      return
    }
    const info = answer.data
    versionTitle.value = info.title
    if (!isNewerVersion(info.versionNum, currentVersion.value)) {
      if (!auto) showToast('当前已是最新版本~')
      return
    }
    latestVersion.value = info.versionNum
    updateContent.value = info.content || DEFAULT_UPDATE_NOTES
    takePackageAddress(info.path)
    open()
  }

  function confirmUpdate(): void {
    if (busy || isDownloading.value) return
    if (isPlatformIOS.value) {
      // Of the package kinds, only a wgt is downloaded on iOS; the others lead to the App Store.
      if (updateType.value === 'wgt' && downloadUrl.value) void download()
      else openAppStore()
      return
    }
    if (downloadUrl.value) {
      void download()
      return
    }
    // Nothing to download: say so and let the user go on rather than trap them.
    showToast('更新失败')
    closeDialog()
  }

  function openAppStore(): void {
    busy = true
    showLoading('跳转中...')
    setTimeout(() => {
      busy = false
      hideLoading()
      if (!openExternal(settings.appStoreUrl)) showToast('请前往 App Store 更新')
    }, APP_STORE_DELAY)
  }

  function resetDownload(): void {
    task = undefined
    busy = false
    downloadProgress.value = 0
  }

  async function download(): Promise<void> {
    // Kept locally, so the install uses the kind and address this download started with.
    const kind = updateType.value
    const url = downloadUrl.value
    let current: PackageDownload
    try {
      current = downloadPackage(url, (percent) => {
        // After a cancel, task no longer equals current, so late progress cannot move the bar
        // again.
        if (task === current) downloadProgress.value = percent
      })
    } catch (error) {
      hideLoading()
      showToast(messageOf(error) || '更新失败')
      return
    }
    task = current
    busy = true
    let file
    try {
      file = await current.promise
    } catch (error) {
      // cancelDownload has already reset the state, and a newer download may own it by now.
      if (task !== current) return
      if (!isDownloadAbort(error)) {
        console.error('[app-update] download failed', error)
        showToast('下载失败')
      }
      resetDownload()
      return
    }
    if (task !== current) return
    // From here cancelDownload does nothing: closing the dialog does not stop an install, and busy
    // stays set.
    task = undefined
    // A finished transfer can still carry an error answer such as 404, which must not reach the
    // installer.
    if (file.statusCode !== 200) {
      console.error('[app-update] download answered', file.statusCode)
      showToast('下载失败')
      resetDownload()
      return
    }
    await install(file, kind, url)
  }

  async function install(file: Parameters<typeof installPackage>[0], kind: UpdateType, url: string): Promise<void> {
    try {
      const outcome = await installPackage(file, { kind, force: kind !== 'wgt', url })
      hideLoading()
      if (outcome === 'handed-over') {
        resetDownload()
        await showModal({
          title: '无法安装',
          content: '浏览器无法安装此安装包，已将它交给浏览器下载，请下载完成后手动安装。',
          showCancel: false,
        })
        return
      }
      // Other kinds reload at once; a wgt first asks the user to confirm the restart.
      if (kind !== 'wgt') {
        reloadApp()
        return
      }
      const result = await showModal({ title: '更新成功', content: '应用即将重启', showCancel: false })
      if (result.confirm) reloadApp()
    } catch (error) {
      hideLoading()
      console.error('[app-update] install failed', error)
      showToast(kind === 'wgt' ? messageOf(error) || '热更新失败' : '安装失败，请重启重试')
      // Let "立即更新" try again.
      resetDownload()
    }
  }

  function cancelDownload(): void {
    if (!task) return
    const running = task
    // Reset comes before abort, so the rejection finds task changed and ends without a toast or a
    // second reset.
    resetDownload()
    running.abort()
  }

  function closeDialog(): void {
    isVisible.value = false
    cancelDownload()
  }

  onScopeDispose(() => {
    clearTimeout(autoTimer)
    cancelDownload()
    removeBackKey?.()
  })

  return {
    isVisible,
    updateContent,
    downloadProgress,
    currentVersion,
    latestVersion,
    updateType,
    downloadUrl,
    versionTitle,
    isPlatformIOS,
    formattedContent,
    isDownloading,
    checkForUpdate,
    confirmUpdate,
    closeDialog,
    cancelDownload,
    initialize,
  }
}
