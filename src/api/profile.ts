// The profile (avatar upload, nickname), team management and cooperation requests.
import { asset } from '@/config'
import { uploadFile, type PickedImage } from '@/platform'
import { asAmount, asList, asNumber, asRecord, asText, isPresent } from './fields'
import { getBaseUrl, httpGet, requestReply, type Reply } from './request'
import type { EndTest } from '@/utils/paging'
import { withoutBidiControls } from '@/utils/bidi'

export const defaultAvatar = asset('static/default-avatar.png')

export type UploadOutcome = { ok: true; file: string } | { ok: false; msg: string }

/** Reads the upload's answer: text or an object with `code` (1 as number or text), `file`, `msg`. */
export function readUploadAnswer(statusCode: number, body: unknown): UploadOutcome {
  if (statusCode < 200 || statusCode > 299) return { ok: false, msg: '上传失败' }
  let answer: unknown = body
  if (typeof body === 'string') {
    try {
      answer = JSON.parse(body)
    } catch {
      return { ok: false, msg: '上传返回解析失败' }
    }
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { ok: false, msg: '上传返回解析失败' }
  const record = answer as Record<string, unknown>
  if (String(record.code) === '1') {
    // Accepted without a stored picture is no upload, whatever its message says.
    return asText(record.file) ? { ok: true, file: asText(record.file) } : { ok: false, msg: '上传失败' }
  }
  return { ok: false, msg: asText(record.msg) || '上传失败' }
}

/**
 * Uploads the avatar straight to the API server, as the shop's upload takes it:
 * the picture under `file` and the member's `uid`, without the token.
 */
export async function uploadAvatar(picture: PickedImage, uid: string): Promise<UploadOutcome> {
  try {
    const response = await uploadFile({ url: `${getBaseUrl()}/api/upload/upload`, file: picture.file, name: 'file', formData: { uid } })
    return readUploadAnswer(response.statusCode, response.data)
  } catch {
    return { ok: false, msg: '上传失败' }
  }
}

export function saveProfile(fields: { image: string; nickname: string }): Promise<Reply<null>> {
  return requestReply(
    { url: '/api/member/change_info', method: 'POST', data: { image: fields.image, nickname: fields.nickname }, showLoading: true, loadingText: '加载中' },
    () => null,
  )
}

// ---- team ----------------------------------------------------------------------

export interface TeamMember {
  id: string
  image: string
  name: string
  totalConsumption: number
  commission: number
}

export function normalizeTeamMember(raw: unknown): TeamMember {
  const row = asRecord(raw)
  return {
    id: isPresent(row.id) ? asText(row.id) : asText(row.uid),
    image: asText(row.image) || asText(row.avatar) || defaultAvatar,
    name: withoutBidiControls(asText(row.nickname)).trim() || withoutBidiControls(asText(row.username)).trim() || '匿名用户',
    totalConsumption: asAmount(row.total_consumption),
    commission: asAmount(row.commission),
  }
}

/** A team page as rows and the member count the shop gave; 0 when it gave none (a bare array, no or 0 `count`). */
export function readTeamPage(data: unknown): { list: unknown[]; count: number } {
  const list = Array.isArray(data) ? data : asList(asRecord(data).list)
  const count = Array.isArray(data) ? 0 : asNumber(asRecord(data).count)
  return { list, count: count > 0 ? count : 0 }
}

/** Ends on an empty or short page, or once a known count is listed; without a count only the pages tell. */
export const teamEndRule: EndTest = ({ rows, body, loaded, query }) => {
  const count = asNumber(body.count)
  return rows.length === 0 || rows.length < query.limit || (count > 0 && loaded >= count)
}

export async function getMyTeam(query: { page: number }): Promise<{ list: unknown[]; count: number }> {
  return readTeamPage(await httpGet('/api/member/get_my_team', { page: query.page }))
}

// ---- cooperation ---------------------------------------------------------------

export interface CooperationForm {
  name: string
  phone: string
  wechat: string
  remark: string
}

/** Accepted answers of this call are 0 and 200: the server's own contract; 1 is a refusal. */
export const COOPERATION_ACCEPTED = [0, 200]

export function submitCooperation(form: CooperationForm): Promise<Reply<null>> {
  return requestReply(
    {
      url: '/api/cooperation/submit',
      method: 'POST',
      data: { name: form.name, mobile: form.phone, wechat: form.wechat, remark: form.remark },
      showError: false,
      showLoading: true,
      loadingText: '提交中...',
    },
    () => null,
    { successCodes: COOPERATION_ACCEPTED },
  )
}
