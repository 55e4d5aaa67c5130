// Postal addresses of the member.
import { getMyAddress } from './common'
import { asRecord, asText as text } from './fields'
import { httpGet, httpPost } from './request'
import { ResponseCode } from './types'

/** What an address holds, as the add and edit posts send it. */
export interface AddressFields {
  fullname: string
  mobile: string
  province: string
  city: string
  area: string
  detailed: string
  /** 1 for the default address, else 0. */
  is_default: number
}

export interface Address extends AddressFields {
  /** Address id as text; "" when the server sent none. */
  id: string
}

/** A write answer, read whole: the pages show `msg` themselves. */
export interface WriteReply {
  code: number
  msg: string
  /** The shop accepted the write; screens read this, not the code. */
  ok: boolean
}

/** Sent by the address list in pick mode with the picked id. */
export const ADDRESS_CHANGE_EVENT = 'changeAddress'
/** The id last picked in pick mode. */
export const SELECTED_ADDRESS_KEY = 'selectedAddressId'

export function normalizeAddress(raw: unknown): Address {
  const row = asRecord(raw)
  return {
    id: text(row.id),
    fullname: text(row.fullname),
    mobile: text(row.mobile),
    province: text(row.province),
    city: text(row.city),
    area: text(row.area),
    detailed: text(row.detailed),
    is_default: Number(row.is_default) === 1 ? 1 : 0,
  }
}

/** Province, city, district and street, the non-empty ones joined by blanks. */
export function addressLine(address: Pick<Address, 'province' | 'city' | 'area' | 'detailed'>): string {
  return [address.province, address.city, address.area, address.detailed].filter((part) => part !== '').join(' ')
}

/** The member's addresses; an answer that is not a list counts as none. */
export async function fetchAddressList(): Promise<Address[]> {
  const answer: unknown = await getMyAddress()
  return Array.isArray(answer) ? answer.map(normalizeAddress) : []
}

export async function fetchAddress(id: string): Promise<Address> {
  return normalizeAddress(await httpGet<unknown>('/api/member/get_address', { address_id: id }))
}

function readReply(body: unknown): WriteReply {
  const record = asRecord(body)
  const code = typeof record.code === 'number' ? record.code : Number(record.code) || 0
  return { code, msg: text(record.msg), ok: code === ResponseCode.Success }
}

/**
 * Adds an address, or edits the one with `id` when given. A save tried again after
 * a lost answer sends the same `idempotencyKey`, so it cannot save a second copy.
 */
export async function saveAddress(fields: AddressFields, id?: string, idempotencyKey?: string): Promise<WriteReply> {
  const key = idempotencyKey ? { idempotency_key: idempotencyKey } : {}
  const body = await (id === undefined
    ? httpPost<unknown>('/api/member/add_address', { ...fields, ...key }, { rawResponse: true })
    : httpPost<unknown>('/api/member/edit_address', { ...fields, address_id: id, ...key }, { rawResponse: true }))
  return readReply(body)
}

export function setDefaultAddress(address: Address): Promise<WriteReply> {
  const { id, ...fields } = address
  return saveAddress({ ...fields, is_default: 1 }, id)
}

export async function deleteAddress(id: string): Promise<WriteReply> {
  return readReply(await httpPost<unknown>('/api/member/delete_address', { address_id: id }, { rawResponse: true }))
}
