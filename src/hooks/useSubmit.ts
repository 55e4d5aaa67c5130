import { ref, type Ref } from 'vue'
import { onShow, onUnload } from '@/platform'

export interface UseSubmit<A extends unknown[], R> {
  busy: Ref<boolean>
  /** Runs the action unless one is already running or has succeeded and the page has not moved on. */
  submit: (...args: A) => Promise<R | undefined>
  /** Lets the form act again (after a success that keeps the user on the page). */
  release: () => void
}

/**
 * One action per tap for every form that moves value or saves something:
 * busy from the tap; a failure frees it at once, a success keeps it busy until
 * the page has moved on (it comes back on top, or `release()` is called), so a
 * tap between the answer and the navigation does nothing.
 * `onDone` runs after a success, typically the navigation. An action may answer the
 * shop's refusal as its `Reply` (`ok: false`) instead of throwing: the form is free at
 * once, nothing follows, and `submit` answers undefined.
 */
/** A refused `Reply` of the shop (its words were said by whoever read it). */
function isRefusal(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false && 'code' in value
}

export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: { onDone?: (result: R) => void | Promise<void>; releaseOnSuccess?: boolean } = {},
): UseSubmit<A, R> {
  const busy = ref(false)
  let closed = false
  let succeeded = false

  onShow(() => {
    // Back on top after the navigation that followed a success: the form may act again.
    if (succeeded && !closed) {
      succeeded = false
      busy.value = false
    }
  })
  onUnload(() => (closed = true))

  async function submit(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    let result: R
    try {
      result = await action(...args)
    } catch (error) {
      busy.value = false
      throw error
    }
    if (isRefusal(result)) {
      busy.value = false
      return undefined
    }
    succeeded = true
    try {
      await options.onDone?.(result)
    } finally {
      if (options.releaseOnSuccess) release()
    }
    return result
  }

  function release(): void {
    succeeded = false
    busy.value = false
  }

  return { busy, submit, release }
}
