// The settlement of a purchase sheet, bound to the scope its page names (the box):
// a new scope (another box of a series) gets its own; the sheet going away ends it.
// A page that names its scope settles a kept order itself as it opens (the draw
// flow), so the sheet, which may mount later, does not ask about it a second time.
import { onBeforeUnmount, watch } from 'vue'
import { createPaySettlement, type PaySettlement, type PaySettlementOptions } from '@/api/paySettle'

export function useScopedSettlement(scope: () => string, options: Omit<PaySettlementOptions, 'scope'>): () => PaySettlement {
  const create = (name: string) => createPaySettlement({ ...options, scope: name || undefined, settleKeptOnStart: !name })
  let settlement = create(scope())
  watch(scope, (name) => {
    settlement.dispose()
    settlement = create(name)
  })
  onBeforeUnmount(() => settlement.dispose())
  return () => settlement
}
