// Delivery of backpack prizes: the freight quote and the delivery post.
import { parseAmount } from '@/utils/amount'
import { getClientKind, postPay, type PayMode, type PayResult } from './pay'
import { httpPost } from './request'

/** The server's freight for the prizes, in yuan. */
export async function getApplyDeliverPrice(ids: string): Promise<number> {
  const answer = await httpPost<unknown>('/api/order/get_apply_deliver_price', { ids })
  const freight = parseAmount(answer)
  if (!Number.isFinite(freight) || freight < 0) throw new Error('运费有误')
  return freight
}

export interface ApplyDeliverFields {
  ids: string
  address_id: string
  paymode: PayMode | string
  remarks: string
}

/** Posts the delivery; the whole answer is read (code 1 pay data, code 8 settled). */
export function applyDeliver(fields: ApplyDeliverFields, key?: string): Promise<PayResult> {
  return postPay('/api/order/apply_deliver', { ...fields, client: getClientKind() }, key)
}
