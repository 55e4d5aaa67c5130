// A value post of one page (a gift, a re-draw, a gift code) whose answer may be
// lost. With no answer the user is told the result is being confirmed and the
// same post goes again with the same key a moment later: the shop answers its
// first answer, so nothing is done twice. A page opened with an intent still
// unsettled (a reload, the page opened again) says so and settles it the same way.
import { showToast } from '@/platform'
import { CONFIRMING_TEXT, EARLIER_INTENT_TEXT, intentShape, type OrderKey } from './orderKey'
import type { Reply } from './request'
import { isNoAnswer } from './types'

export type IntentFields = Record<string, string>

export type IntentOutcome<T> =
  /** `earlier`: the outcome is that of an intent left unsettled before, not of the fields just given. */
  | { status: 'done'; reply: Reply<T> & { ok: true }; earlier: boolean }
  | { status: 'refused'; reply: Reply<T> & { ok: false }; earlier: boolean }
  | { status: 'unknown'; earlier: boolean }

export const RECHECK_MS = 1500

export interface IntentPost<T> {
  /** Posts an intent; an unsettled earlier one of another shape is settled first, and this one is not sent. */
  send(fields: IntentFields): Promise<IntentOutcome<T>>
  /** Settles the intent a page opens with; undefined when there is none. */
  settleEarlier(): Promise<IntentOutcome<T> | undefined>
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

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * `post` sends the fields with `key.for(fields)` as its idempotency key and ends
 * the key on any answer (it throws on no answer and keeps the key then).
 */
export function createIntentPost<T>(key: OrderKey, post: (fields: IntentFields) => Promise<Reply<T>>, options: { recheckMs?: number } = {}): IntentPost<T> {
  const recheckMs = options.recheckMs ?? RECHECK_MS

  async function once(fields: IntentFields, earlier: boolean): Promise<IntentOutcome<T>> {
    try {
      const reply = await post(fields)
      return reply.ok ? { status: 'done', reply, earlier } : { status: 'refused', reply, earlier }
    } catch (error) {
      if (isNoAnswer(error)) return { status: 'unknown', earlier }
      throw error
    }
  }

  /** No answer: say so, then ask once more with the same key. */
  async function confirm(fields: IntentFields, earlier: boolean): Promise<IntentOutcome<T>> {
    showToast({ title: CONFIRMING_TEXT, duration: 2500 })
    await wait(recheckMs)
    const outcome = await once(fields, earlier)
    if (outcome.status === 'unknown') showToast({ title: CONFIRMING_TEXT, duration: 2500 })
    return outcome
  }

  async function settleEarlier(): Promise<IntentOutcome<T> | undefined> {
    const fields = unsettledFields(key)
    if (!fields) return undefined
    showToast({ title: EARLIER_INTENT_TEXT, duration: 2000 })
    const outcome = await once(fields, true)
    return outcome.status === 'unknown' ? confirm(fields, true) : outcome
  }

  async function send(fields: IntentFields): Promise<IntentOutcome<T>> {
    const earlier = unsettledFields(key)
    if (earlier && intentShape(earlier) !== intentShape(fields)) return (await settleEarlier())!
    const outcome = await once(fields, false)
    return outcome.status === 'unknown' ? confirm(fields, false) : outcome
  }

  return { send, settleEarlier }
}
