/*
 * Asks for a runtime permission by short name and keeps an explanation on screen while the system
 * dialog is up. A request passes two early exits, finds its text in the table, hooks the overlay
 * to the dialog listener, then turns the platform's outcome into true, false or a rejection. The
 * overlay handle and the listener are shared by all requests through this store.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import {
  createPermissionDialogListener,
  isPermissionAuthorized,
  needsPermissionExplanation,
  openAppPermissionSettings,
  permissionOverlayTop,
  requestAndroidPermissions,
  showModal,
  showPermissionOverlay,
  type OverlayView,
  type PermissionDialogListener,
} from '@/platform'

export interface PermissionExplanation {
  /** The Android permission's short name, e.g. "CAMERA". */
  name: string
  title: string
  content: string
}

/**
 * `requstPermission` matches `name` exactly, and the position found is the index
 * `requstPermissionDialog` takes. A permission without an entry here is rejected rather than asked
 * for unexplained.
 */
export const PERMISSION_EXPLANATIONS: readonly PermissionExplanation[] = [
  {
    name: 'READ_CALENDAR',
    title: '手机状态权限申请说明:',
    content: '需要请求访问您的日历信息权限，仅用于提供更完整的日程功能支持。无论是否允许，我们都不会收集任何个人隐私数据',
  },
  {
    name: 'CALL_PHONE',
    title: '拨打电话权限申请说明:',
    content: '需要请求拨打电话权限，以便您能直接通过应用拨号联系他人。是否允许该权限不会影响其他功能使用，也不会获取任何隐私信息。',
  },
  {
    name: 'CAMERA',
    title: '读取相机权限申请说明:',
    content: '需要请求访问您的摄像头以支持拍照、上传头像或发送图片等功能。是否授权均不会影响其他功能正常使用，也不会保存任何个人信息',
  },
  {
    name: 'READ_EXTERNAL_STORAGE',
    title: '读取存储权限申请说明:',
    content: '需要请求访问设备中的文件权限，以便读取或存储您选择的照片。无论是否允许，都不会获取或记录您的隐私数据。',
  },
  {
    name: 'RECORD_AUDIO',
    title: '录音权限申请说明:',
    content: '为支持语音录制功能（如发送语音消息），需要使用麦克风。是否授权不影响其他功能，也不会获取任何隐私信息。',
  },
  {
    name: 'ACCESS_FINE_LOCATION',
    title: '位置权限申请说明:',
    content: '为连接和使用蓝牙设备（如测量仪器），需要获取位置权限。该权限仅用于蓝牙扫描，不会获取您的实际位置信息。',
  },
]

export const ANDROID_PERMISSION_PREFIX = 'android.permission.'

export const usePermissionStore = defineStore('permission', () => {
  const dialogView = shallowRef<OverlayView>()
  const permissionListener = shallowRef<PermissionDialogListener>()
  const list = PERMISSION_EXPLANATIONS

  function dialogStyle({ title, content }: { title: string; content: string }, show: boolean): void {
    try {
      // Closing first keeps at most one overlay tracked. With `show` false this is all that
      // happens, and the texts go unused.
      dialogView.value?.close()
      dialogView.value = undefined
      if (show) dialogView.value = showPermissionOverlay({ title, content, top: permissionOverlayTop() })
    } catch {
      // Without the overlay the request still runs, only unexplained.
    }
  }

  function requstPermissionDialog(index: number): void {
    try {
      const entry = list[index]
      if (!entry) return
      permissionListener.value ??= createPermissionDialogListener()
      // The callbacks must be registered before the request starts, or the dialog could appear
      // without its explanation.
      permissionListener.value.onConfirm(() => dialogStyle(entry, true))
      permissionListener.value.onComplete(() => dialogStyle(entry, false))
    } catch {
      // As above: an unexplained request is better than none.
    }
  }

  function gotoAppPermissionSetting(): void {
    openAppPermissionSettings()
  }

  /** Resolves true or false; rejects with false when it cannot ask at all. */
  async function requstPermission(name: string): Promise<boolean> {
    try {
      // The browser platform returns false here, so the result is true without anything being
      // asked.
      if (!needsPermissionExplanation()) return true
      const fullName = ANDROID_PERMISSION_PREFIX + name
      if (isPermissionAuthorized(fullName)) return true
      const index = list.findIndex((entry) => entry.name === name)
      if (index < 0) return Promise.reject(false)
      requstPermissionDialog(index)
      let outcome
      try {
        outcome = await requestAndroidPermissions([fullName])
      } finally {
        // Runs whether the request resolves or throws; an error then goes on to the outer catch.
        permissionListener.value?.stop()
        // A request that ended without its completion report leaves no overlay behind.
        if (dialogView.value) dialogStyle(list[index], false)
      }
      // For example, CAMERA in `deniedAlways` offers the settings page and gives false even if the
      // user goes there, so the caller must ask again afterwards.
      if (outcome.deniedAlways.length > 0) {
        const answer = await showModal({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
        if (answer.confirm) gotoAppPermissionSetting()
        return false
      }
      if (outcome.deniedPresent.length > 0) return false
      // An outcome with all three lists empty counts as not granted.
      return outcome.granted.length > 0
    } catch {
      // Callers receive the bare value false, not an Error, so the original cause is lost here.
      return Promise.reject(false)
    }
  }

  return { dialogView, permissionListener, list, requstPermission, requstPermissionDialog, dialogStyle, gotoAppPermissionSetting }
})
