// One key per intended order, sent as `idempotency_key` with its pay post. A post
// that got no answer (network, time-out, HTTP status) may still have made the
// order on the server, so trying it again sends the same key and the server
// answers the first order instead of making a second one.
import { newRequestKey } from '@/platform'

export interface OrderKey {
  /** The key for an order of these fields: the last key while its post went unanswered. */
  for(fields: Record<string, unknown>): string
  /** The server answered: the next post is a new order. */
  answered(): void
}

export function createOrderKey(): OrderKey {
  let key = ''
  let order = ''
  return {
    for(fields) {
      const shape = JSON.stringify(fields)
      // A changed order (another channel, coupon or count) is a new order.
      if (!key || shape !== order) {
        key = newRequestKey()
        order = shape
      }
      return key
    },
    answered() {
      key = ''
      order = ''
    },
  }
}
