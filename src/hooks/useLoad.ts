import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { isAbortError } from '@/api/types'
import { plainText } from '@/api/reply'
import { latestOnly } from '@/utils/latestOnly'

export type LoadState = 'idle' | 'loading' | 'ready' | 'failed'

export interface UseLoad<T> {
  data: ShallowRef<T | undefined>
  state: Ref<LoadState>
  /** Words for the user when the load failed. */
  error: Ref<string>
  loading: Readonly<Ref<boolean>>
  ready: Readonly<Ref<boolean>>
  failed: Readonly<Ref<boolean>>
  /** Loads again; an answer to an older call is dropped. Resolves true when this call's data was applied. */
  load: () => Promise<boolean>
}

/**
 * Loading one thing for a screen: the latest answer wins, a failure keeps its
 * words for `LoadFailed`, an aborted call is not a failure. Use it for every
 * detail, settings or summary load; lists use `usePagedList`.
 * `keepData` keeps the last good data on screen while reloading or after a failed reload.
 */
export function useLoad<T>(fetch: () => Promise<T>, options: { initial?: T; keepData?: boolean } = {}): UseLoad<T> {
  const data = shallowRef<T | undefined>(options.initial)
  const state = ref<LoadState>('idle')
  const error = ref('')
  const nextCall = latestOnly()

  async function load(): Promise<boolean> {
    const isLatest = nextCall()
    state.value = 'loading'
    try {
      const value = await fetch()
      if (!isLatest()) return false
      data.value = value
      error.value = ''
      state.value = 'ready'
      return true
    } catch (e) {
      if (!isLatest()) return false
      if (isAbortError(e)) {
        state.value = data.value === undefined ? 'idle' : 'ready'
        return false
      }
      error.value = plainText(e)
      if (!options.keepData) data.value = options.initial
      state.value = 'failed'
      return false
    }
  }

  return {
    data,
    state,
    error,
    loading: computed(() => state.value === 'loading'),
    ready: computed(() => state.value === 'ready'),
    failed: computed(() => state.value === 'failed'),
    load,
  }
}
