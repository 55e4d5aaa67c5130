// Runtime permissions. On Android the app asks the system itself and lays an
// explanation over the system dialog; iOS and a browser ask and explain by
// themselves, so there the app neither asks nor explains.
import { drawPermissionOverlay, type PermissionOverlaySpec } from './permissionOverlay'
import { getSystemInfo } from './system'

export { drawPermissionOverlay, type PermissionOverlaySpec }

export interface PermissionOutcome {
  granted: string[]
  /** Refused this time; the system will ask again. */
  deniedPresent: string[]
  /** Refused for good; only the settings page can grant it now. */
  deniedAlways: string[]
}

/** Reports when the system's permission dialog comes up and when the request ends. */
export interface PermissionDialogListener {
  onConfirm(callback: () => void): void
  onComplete(callback: () => void): void
  stop(): void
}

export interface OverlayView {
  close(): void
}

/** False where the system explains its own permission prompts (iOS, a browser). */
export function needsPermissionExplanation(): boolean {
  return false
}

export function isPermissionAuthorized(_fullName: string): boolean {
  return true
}

export function requestAndroidPermissions(_fullNames: string[]): Promise<PermissionOutcome> {
  return Promise.reject(new Error('requestPermissions:fail not supported in a browser'))
}

export function createPermissionDialogListener(): PermissionDialogListener {
  return { onConfirm: () => {}, onComplete: () => {}, stop: () => {} }
}

/** Where the explanation's box starts: below the status bar and the navigation bar. */
export function permissionOverlayTop(): number {
  const info = getSystemInfo()
  return info.statusBarHeight + (info.platform === 'android' ? 48 : 44)
}

export function showPermissionOverlay(spec: PermissionOverlaySpec): OverlayView {
  const element = drawPermissionOverlay(spec)
  return { close: () => element.remove() }
}

/** Opens the app's page in the system settings; a browser has none to open. */
export function openAppPermissionSettings(): boolean {
  console.warn('[permissions] no app settings page to open in a browser')
  return false
}
