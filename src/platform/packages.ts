// App packages: download with progress, then install. A browser can apply a
// hot-update package only by reloading (the reload loads the deployed app);
// full packages (apk, ipa) it cannot install, so it hands the file over as a download.
import { downloadFile, HttpError, type DownloadResult } from './http'
import { saveFile } from './browser'

export type PackageKind = 'apk' | 'ipa' | 'wgt'

/** The platform's text of a download that its caller cancelled. */
export const DOWNLOAD_ABORT_TEXT = 'downloadFile:fail abort'

export interface PackageDownload {
  promise: Promise<DownloadResult>
  abort(): void
}

/** Packages are fetched only over https, or from the app's own origin. */
export function isSafePackageUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const address = new URL(url, location.href)
    return address.protocol === 'https:' || address.origin === location.origin
  } catch {
    return false
  }
}

export function isDownloadAbort(error: unknown): boolean {
  return error instanceof HttpError && error.errMsg === DOWNLOAD_ABORT_TEXT
}

/** Starts a download; throws at once for an address that may not be fetched. */
export function downloadPackage(url: string, onProgress: (percent: number) => void): PackageDownload {
  if (!isSafePackageUrl(url)) throw new Error('安装包地址无效')
  const controller = new AbortController()
  const promise = downloadFile(url, (report) => onProgress(report.progress), 10 * 60 * 1000, controller.signal)
  return { promise, abort: () => controller.abort() }
}

export interface InstallOptions {
  kind: PackageKind
  /** Install over the running version (full packages). */
  force: boolean
  /** The address the file came from; names the handed-over file. */
  url: string
}

/** "installed": restart to apply it; "handed-over": the browser got the file to keep. */
export type InstallOutcome = 'installed' | 'handed-over'

function fileNameOf(url: string, kind: PackageKind): string {
  try {
    const name = new URL(url, location.href).pathname.split('/').pop()
    if (name) return decodeURIComponent(name)
  } catch {
    /* fall back to a generic name */
  }
  return `update.${kind}`
}

export async function installPackage(file: DownloadResult, options: InstallOptions): Promise<InstallOutcome> {
  if (options.kind === 'wgt') return 'installed'
  saveFile(file.tempFilePath, fileNameOf(options.url, options.kind))
  return 'handed-over'
}
