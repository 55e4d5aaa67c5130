import type { PackageKind } from '@/platform'

/**
 * "1.0.3" → 103: the dots are dropped and the leading digits read. The server's
 * version texts are written for this comparison, so "2.0" (20) is older than 1.0.3.
 * A text without leading digits gives NaN, which is never larger than another.
 */
export function versionToNumber(version: unknown): number {
  return parseInt(String(version ?? '').replace(/\./g, ''), 10)
}

export function isNewerVersion(latest: unknown, current: unknown): boolean {
  return versionToNumber(latest) > versionToNumber(current)
}

/** The kind of package a download address names, by its ending in any letter case. */
export function packageKindOf(path: string): PackageKind {
  if (/\.wgt$/i.test(path)) return 'wgt'
  if (/\.ipa$/i.test(path)) return 'ipa'
  return 'apk'
}
