import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { onUnload } from '@/platform'

export interface PollOptions {
  /** Milliseconds between the end of one step and the next. */
  every: number
  /** Steps at most, the first included. */
  times: number
  /** Wait `every` before the first step too (default: the first step runs at once). */
  delayFirst?: boolean
  /** Runs once when `times` steps ran without one answering done. */
  onExhausted?: () => void
}

export interface UsePoll {
  running: Ref<boolean>
  attempts: Ref<number>
  start: () => void
  stop: () => void
}

/**
 * A bounded poll: runs `step` every `every` ms, at most `times` times, until a
 * step resolves `true`. It stops when its page closes or its component goes, and
 * a step answering after `stop()` changes nothing. Use it for the open-box retry
 * and payment checks.
 */
export function usePoll(step: (attempt: number) => Promise<boolean | void> | boolean | void, options: PollOptions): UsePoll {
  const running = ref(false)
  const attempts = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let generation = 0

  function stop(): void {
    generation++
    running.value = false
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function run(mine: number): Promise<void> {
    timer = undefined
    if (mine !== generation) return
    attempts.value++
    let done: boolean | void = false
    try {
      done = await step(attempts.value)
    } catch {
      done = false
    }
    if (mine !== generation) return
    if (done === true) {
      stop()
      return
    }
    if (attempts.value >= options.times) {
      stop()
      options.onExhausted?.()
      return
    }
    timer = setTimeout(() => void run(mine), options.every)
  }

  function start(): void {
    stop()
    const mine = generation
    attempts.value = 0
    running.value = true
    if (options.delayFirst) timer = setTimeout(() => void run(mine), options.every)
    else void run(mine)
  }

  onUnload(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { running, attempts, start, stop }
}
