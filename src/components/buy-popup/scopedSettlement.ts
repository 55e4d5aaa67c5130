// The settlement of a purchase sheet, bound to the scope its page names (the box):
// a new scope (another box of a series) gets its own, which asks about an order
// that box left unsettled; the sheet going away ends it.
import { onBeforeUnmount, watch } from 'vue'
import { createPaySettlement, type PaySettlement, type PaySettlementOptions } from '@/api/paySettle'

export function useScopedSettlement(scope: () => string, options: Omit<PaySettlementOptions, 'scope'>): () => PaySettlement {
  const create = (name: string) => createPaySettlement({ ...options, scope: name || undefined })
  let settlement = create(scope())
  watch(scope, (name) => {
    settlement.dispose()
    settlement = create(name)
  })
  onBeforeUnmount(() => settlement.dispose())
  return () => settlement
}
