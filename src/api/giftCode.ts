// Gift-code redemption.
import { createOrderKey } from './orderKey'
import { requestReply, type Reply } from './request'

export const redeemKey = createOrderKey('gift-code')

/** Redeems a code as typed; a retry of the same code after a lost answer keeps its key. The page says what happened. */
export async function redeemGiftCode(kahao: string): Promise<Reply<null>> {
  const key = redeemKey.for({ kahao })
  const reply = await requestReply(
    { url: '/api/member/cdkey', method: 'POST', data: { kahao, idempotency_key: key }, showError: false, quietNoAnswer: true, showLoading: true, loadingText: '兑换中...' },
    () => null,
  )
  redeemKey.answered()
  return reply
}
