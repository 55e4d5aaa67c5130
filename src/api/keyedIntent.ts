// A value post whose answer may be lost, and how a page learns what became of it.
// The fields go into storage beside the key before the post leaves; sending the
// kept intent again with its key makes the shop answer its first answer (or do it
// now, when the first never arrived), so the outcome is known without doing it twice.
import { createOrderKey, intentStore, type IntentLifetime } from './orderKey'
import { isNoAnswer } from './types'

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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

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
