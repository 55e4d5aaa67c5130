// One key per intent (a purchase, a claim, a payout), sent as `idempotency_key`
// with the post that moves value. The key is written to storage before the post
// leaves, so a post whose answer was lost (network, time-out, HTTP 5xx, an answer
// that cannot be read) is still known after a reload, on the page opened again
// and in a second tab: the next attempt at the same intent goes with the same key
// and the shop answers its first answer instead of doing it twice.
//
// A key belongs to one intent only: it ends with the first answer of any kind
// (`answered()`), and an unsettled one expires (a daily claim with its day in the
// shop's zone, others after 30 minutes), so a later, separate intent gets a new key.
import { getStorage, newRequestKey, removeStorage, setStorage } from '@/platform'
import { shopDay } from '@/utils/shopTime'
import { getStoredUserInfo } from './session'

/** How long an unsettled intent is kept: `day` ends with the shop's day, a number in ms. */
export type IntentLifetime = 'day' | number

export const INTENT_WINDOW_MS = 30 * 60 * 1000

/** Said when a value post got no answer: it may have been done, so never "失败". */
export const CONFIRMING_TEXT = '网络异常，结果确认中，请勿重复操作'
/** Said by a page that opens with an unsettled intent of its own, before it settles it. */
export const EARLIER_INTENT_TEXT = '上一次操作的结果确认中，请稍候'

/** What storage holds of an unsettled intent. */
export interface StoredIntent {
  key: string
  /** The fields that make it the same intent, as JSON. */
  shape: string
  /** When it was first sent (ms). */
  at: number
  /** Until when it counts: `day` intents carry the shop day they were made on. */
  day?: string
  /** What the page may add: the order number it learnt, why it is unsettled, the fields posted. */
  extra?: Record<string, unknown>
}

const PREFIX = 'qx_intent:'

function storageKey(scope: string): string {
  const member = getStoredUserInfo().id
  return `${PREFIX}${member === undefined ? '' : String(member)}:${scope}`
}

function alive(intent: StoredIntent, lifetime: IntentLifetime, now = Date.now()): boolean {
  if (lifetime === 'day') return intent.day === shopDay(now)
  return now - intent.at < lifetime
}

function isStoredIntent(value: unknown): value is StoredIntent {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.key === 'string' && record.key !== '' && typeof record.shape === 'string' && typeof record.at === 'number'
}

/** Stable JSON of the fields: the same fields in another order are the same intent. */
export function intentShape(fields: Record<string, unknown>): string {
  const sorted: Record<string, unknown> = {}
  for (const name of Object.keys(fields).sort()) if (fields[name] !== undefined) sorted[name] = fields[name]
  return JSON.stringify(sorted)
}

/** The stored intent of one scope (one page's purchase, one claim). */
export interface IntentStore {
  /** The unsettled intent of this scope, if one is kept and has not expired. */
  read(): StoredIntent | undefined
  write(intent: StoredIntent): void
  /** Adds what the page learnt (an order number, a reason) to the kept intent. */
  note(extra: Record<string, unknown>): void
  clear(): void
}

export function intentStore(scope: string, lifetime: IntentLifetime = INTENT_WINDOW_MS): IntentStore {
  const read = (): StoredIntent | undefined => {
    const stored = getStorage<unknown>(storageKey(scope))
    if (!isStoredIntent(stored)) return undefined
    if (alive(stored, lifetime)) return stored
    removeStorage(storageKey(scope))
    return undefined
  }
  return {
    read,
    write(intent) {
      setStorage(storageKey(scope), intent)
    },
    note(extra) {
      const kept = read()
      if (kept) setStorage(storageKey(scope), { ...kept, extra: { ...kept.extra, ...extra } })
    },
    clear() {
      removeStorage(storageKey(scope))
    },
  }
}

export interface OrderKey {
  /** The key for an intent of these fields: the kept key while an equal intent is unsettled, else a new one, kept. */
  for(fields: Record<string, unknown>): string
  /** The shop answered (success or refusal): the key ends, the next post is a new intent. */
  answered(): void
  /** The unsettled intent of this scope, if any: what a page reads when it opens. */
  unsettled(): StoredIntent | undefined
}

/**
 * The key keeper of one scope. `scope` names the intent's kind and what it is
 * about (`'sign-in'`, `'goods:42'`); two keepers of one scope (a second tab, the
 * page opened again) share the kept key.
 */
export function createOrderKey(scope: string, lifetime: IntentLifetime = INTENT_WINDOW_MS): OrderKey {
  const store = intentStore(scope, lifetime)
  return {
    for(fields) {
      const shape = intentShape(fields)
      const kept = store.read()
      // A changed intent (another channel, coupon or count) is a new intent.
      if (kept && kept.shape === shape) return kept.key
      const now = Date.now()
      const intent: StoredIntent = { key: newRequestKey(), shape, at: now }
      if (lifetime === 'day') intent.day = shopDay(now)
      store.write(intent)
      return intent.key
    },
    answered() {
      store.clear()
    },
    unsettled: store.read,
  }
}
