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
// Every post that moves value stands on this module: the payment settlement keeps its
// pending order through `intentStore`, the other posts through the keepers below.
import { getStorage, newRequestKey, removeStorage, setStorage, showToast } from '@/platform'
import { shopDay } from '@/utils/shopTime'
import type { Reply } from './request'
import { getStoredUserInfo } from './session'
import { isNoAnswer } from './types'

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

/** Waits `ms`: the pause before an unanswered value post is asked about again. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// ---- a kept intent sent again ----------------------------------------------------
// The fields go into storage beside the key before the post leaves; sending the
// kept intent again with its key makes the shop answer its first answer (or do it
// now, when the first never arrived), so the outcome is known without doing it twice.

export type IntentOutcome<T> = { answered: true; value: T } | { answered: false }

export interface KeyedIntent<F extends Record<string, unknown>, T> {
  /** Posts the intent: answered with the shop's reply, or not answered (the key is kept). A refusal that throws ends the key and is thrown on. */
  send(fields: F): Promise<IntentOutcome<T>>
  /** Sends the kept, unsettled intent again with its key; undefined when none is kept. */
  resend(): Promise<IntentOutcome<T> | undefined>
  /** An intent of this scope is still unsettled: what a page reads when it opens. */
  unsettled(): boolean
}

export function keyedIntent<F extends Record<string, unknown>, T>(
  scope: string,
  post: (fields: F, idempotencyKey: string) => Promise<T>,
  lifetime?: IntentLifetime,
): KeyedIntent<F, T> {
  const key = createOrderKey(scope, lifetime)
  const store = intentStore(scope, lifetime)

  async function attempt(fields: F, idempotencyKey: string): Promise<IntentOutcome<T>> {
    try {
      const value = await post(fields, idempotencyKey)
      key.answered()
      return { answered: true, value }
    } catch (error) {
      if (isNoAnswer(error)) return { answered: false }
      key.answered()
      throw error
    }
  }

  return {
    send(fields) {
      const idempotencyKey = key.for(fields)
      store.note({ fields })
      return attempt(fields, idempotencyKey)
    },
    async resend() {
      const kept = store.read()
      const fields = kept?.extra?.fields
      if (!kept || typeof fields !== 'object' || fields === null) return undefined
      return attempt(fields as F, kept.key)
    },
    unsettled: () => store.read() !== undefined,
  }
}

export const CONFIRM_TRIES = 4
export const CONFIRM_PAUSE_MS = 1500


/**
 * Asks again about an unsettled intent, a few times with a pause between, until
 * the shop answers; undefined when none is kept, not answered when it never did.
 */
export async function confirmIntent<F extends Record<string, unknown>, T>(
  intent: KeyedIntent<F, T>,
  options: { tries?: number; pauseMs?: number } = {},
): Promise<IntentOutcome<T> | undefined> {
  const tries = options.tries ?? CONFIRM_TRIES
  let outcome: IntentOutcome<T> | undefined = { answered: false }
  for (let attempt = 0; attempt < tries && outcome && !outcome.answered; attempt++) {
    await pause(options.pauseMs ?? CONFIRM_PAUSE_MS)
    outcome = await intent.resend()
  }
  return outcome
}

// ---- a page's value post that says what became of it ---------------------------
// With no answer the user is told the result is being confirmed and the same post
// goes again with the same key a moment later. A page opened with an intent still
// unsettled (a reload, the page opened again) says so and settles it the same way.

export type IntentFields = Record<string, string>

export type PostOutcome<T> =
  /** `earlier`: the outcome is that of an intent left unsettled before, not of the fields just given. */
  | { status: 'done'; reply: Reply<T> & { ok: true }; earlier: boolean }
  | { status: 'refused'; reply: Reply<T> & { ok: false }; earlier: boolean }
  | { status: 'unknown'; earlier: boolean }

/** A moment for the shop before a post without an answer is sent again. */
export const RECHECK_MS = CONFIRM_PAUSE_MS

export interface IntentPost<T> {
  /** Posts an intent; an unsettled earlier one of another shape is settled first, and this one is not sent. */
  send(fields: IntentFields): Promise<PostOutcome<T>>
  /** Settles the intent a page opens with; undefined when there is none. */
  settleEarlier(): Promise<PostOutcome<T> | undefined>
}

/** The fields of the unsettled intent as they were posted (its shape is their JSON). */
export function unsettledFields(key: OrderKey): IntentFields | undefined {
  const kept = key.unsettled()
  if (!kept) return undefined
  try {
    const fields: unknown = JSON.parse(kept.shape)
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return undefined
    const out: IntentFields = {}
    for (const [name, value] of Object.entries(fields)) if (typeof value === 'string') out[name] = value
    return out
  } catch {
    return undefined
  }
}


/**
 * `post` sends the fields with `key.for(fields)` as its idempotency key and ends
 * the key on any answer (it throws on no answer and keeps the key then).
 */
export function createIntentPost<T>(key: OrderKey, post: (fields: IntentFields) => Promise<Reply<T>>, options: { recheckMs?: number } = {}): IntentPost<T> {
  const recheckMs = options.recheckMs ?? RECHECK_MS

  async function once(fields: IntentFields, earlier: boolean): Promise<PostOutcome<T>> {
    try {
      const reply = await post(fields)
      return reply.ok ? { status: 'done', reply, earlier } : { status: 'refused', reply, earlier }
    } catch (error) {
      if (isNoAnswer(error)) return { status: 'unknown', earlier }
      throw error
    }
  }

  /** No answer: say so, then ask once more with the same key. */
  async function confirm(fields: IntentFields, earlier: boolean): Promise<PostOutcome<T>> {
    showToast({ title: CONFIRMING_TEXT, duration: 2500 })
    await pause(recheckMs)
    const outcome = await once(fields, earlier)
    if (outcome.status === 'unknown') showToast({ title: CONFIRMING_TEXT, duration: 2500 })
    return outcome
  }

  async function settleEarlier(): Promise<PostOutcome<T> | undefined> {
    const fields = unsettledFields(key)
    if (!fields) return undefined
    showToast({ title: EARLIER_INTENT_TEXT, duration: 2000 })
    const outcome = await once(fields, true)
    return outcome.status === 'unknown' ? confirm(fields, true) : outcome
  }

  async function send(fields: IntentFields): Promise<PostOutcome<T>> {
    const earlier = unsettledFields(key)
    if (earlier && intentShape(earlier) !== intentShape(fields)) return (await settleEarlier())!
    const outcome = await once(fields, false)
    return outcome.status === 'unknown' ? confirm(fields, false) : outcome
  }

  return { send, settleEarlier }
}
