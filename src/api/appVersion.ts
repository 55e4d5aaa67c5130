// The version check reaches the API directly: no token, no envelope rules and no
// client toasts, so the update dialog reads the answer and decides what to say.
import { apiBaseUrl } from '@/config/env'
import { getSystemInfo, httpRequest } from '@/platform'
import { asRecord, asText as text } from './fields'

export type UpdatePlatformName = 'Android' | 'IOS'

export function readUpdatePlatformName(): UpdatePlatformName {
  return getSystemInfo().platform === 'android' ? 'Android' : 'IOS'
}

/** Read once when the scripts load. */
export const updatePlatformName: UpdatePlatformName = readUpdatePlatformName()

export interface AppVersionInfo {
  versionNum: string
  title: string
  /** Release notes, "\n" between lines. */
  content: string
  /** Package address; may be empty. */
  path: string
}

export interface AppVersionAnswer {
  code: number | undefined
  msg: string
  data: AppVersionInfo
}

function codeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value)
  return undefined
}

export function normalizeAppVersionAnswer(body: unknown): AppVersionAnswer {
  const envelope = asRecord(body)
  const data = asRecord(envelope.data)
  return {
    code: codeOf(envelope.code),
    msg: text(envelope.msg),
    data: { versionNum: text(data.versionNum), title: text(data.title), content: text(data.content), path: text(data.path).trim() },
  }
}

/** True when the shop accepted the version check (its answer then holds the offered version). */
export function versionCheckAccepted(answer: AppVersionAnswer): boolean {
  return answer.code === 1
}

/** Rejects only when no answer came; any status or body is handed back normalised. */
export async function fetchAppVersion(platform: UpdatePlatformName = updatePlatformName): Promise<AppVersionAnswer> {
  const response = await httpRequest({
    url: `${apiBaseUrl}/api/common/getAppVersion`,
    method: 'POST',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    encoding: 'form',
    data: { app_ident: platform === 'Android' ? 1 : 2 },
    timeout: 15000,
  }).promise
  return normalizeAppVersionAnswer(response.data)
}
