// The address form's record, its checks and the paste fill, without any view.
import type { Address, AddressFields } from '@/api/address'
import { regionText } from '@/components/address/regionTable'
import type { ParsedAddress } from '@/utils/addressParser'
import { BIDI_CONTROLS } from '@/utils/bidi'

export interface AddressForm extends AddressFields {
  /** The region as shown. */
  regionText: string
}

export function emptyForm(): AddressForm {
  return { fullname: '', mobile: '', province: '', city: '', area: '', detailed: '', is_default: 0, regionText: '' }
}

export function formFromAddress(address: Address): AddressForm {
  const { province, city, area } = address
  return {
    fullname: address.fullname,
    mobile: address.mobile,
    province,
    city,
    area,
    detailed: address.detailed,
    is_default: address.is_default === 1 ? 1 : 0,
    regionText: regionText(province, city, area),
  }
}

const MOBILE = /^1[3-9]\d{9}$/
/** Longest name and street, in characters as the shop counts them (an emoji is one). */
export const NAME_MAX = 20
export const DETAILED_MAX = 100


const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** Length as the shop counts it: one per character a reader sees. */
export function textLength(text: string): number {
  let count = 0
  for (const _ of graphemes.segment(text)) count++
  return count
}

/** What the user typed, without direction controls and cut to `max` characters. */
export function typedText(text: string, max: number): string {
  const clean = text.replace(BIDI_CONTROLS, '')
  if (textLength(clean) <= max) return clean
  let cut = ''
  let count = 0
  for (const { segment } of graphemes.segment(clean)) {
    if (++count > max) break
    cut += segment
  }
  return cut
}

/** The first problem of the form, in the order the user fills it; "" when it may be sent. */
export function checkAddressForm(form: AddressForm): string {
  const { fullname, detailed } = fieldsToSend(form)
  if (fullname === '') return '请输入收件人姓名'
  if (textLength(fullname) > NAME_MAX) return `收件人姓名不能超过${NAME_MAX}个字`
  if (!MOBILE.test(form.mobile.trim())) return '请输入正确手机号'
  if (form.province === '' || form.city === '' || form.area === '') return '请选择所在地区'
  if (detailed === '') return '请输入详细地址'
  if (textLength(detailed) > DETAILED_MAX) return `详细地址不能超过${DETAILED_MAX}个字`
  return ''
}

export function fieldsToSend(form: AddressForm): AddressFields {
  return {
    fullname: form.fullname.replace(BIDI_CONTROLS, '').trim(),
    mobile: form.mobile.trim(),
    province: form.province,
    city: form.city,
    area: form.area,
    detailed: form.detailed.replace(BIDI_CONTROLS, '').trim(),
    is_default: form.is_default === 1 ? 1 : 0,
  }
}

export interface PasteFill {
  form: AddressForm
  /** How many of name, mobile, region and street were recognised. */
  count: number
  regionFound: boolean
}

/** The form after a paste: recognised parts replace what was typed, the rest stays. */
export function fillFromParsed(form: AddressForm, parsed: ParsedAddress): PasteFill {
  const next = { ...form }
  let count = 0
  if (parsed.name) {
    next.fullname = parsed.name
    count++
  }
  if (parsed.mobile) {
    next.mobile = parsed.mobile
    count++
  }
  const regionFound = Boolean(parsed.province || parsed.city || parsed.area)
  if (regionFound) {
    next.province = parsed.province
    next.city = parsed.city
    next.area = parsed.area
    next.regionText = regionText(parsed.province, parsed.city, parsed.area)
    count++
  }
  if (parsed.detailed) {
    next.detailed = parsed.detailed
    count++
  }
  return { form: next, count, regionFound }
}
