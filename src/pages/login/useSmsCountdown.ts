import { ref } from 'vue'

/** The SMS code's countdown; it runs out by itself, also after the page closes. */
export function useSmsCountdown(total = 60) {
  const counting = ref(false)
  const seconds = ref(total)
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    if (timer) clearInterval(timer)
    counting.value = true
    seconds.value = total
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) {
        counting.value = false
        clearInterval(timer)
        timer = undefined
      }
    }, 1000)
  }

  return { counting, seconds, start }
}
