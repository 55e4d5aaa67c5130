import { afterAll, afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Each test starts with fresh stores; a test may still install its own.
beforeEach(() => {
  setActivePinia(createPinia())
})

afterEach(() => {
  // Tests of the sandbox run in Node, without a DOM.
  if (typeof localStorage !== 'undefined') localStorage.clear()
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})

// Some kit components measure themselves on a 100 ms timer after mounting; let
// those run while the test DOM still exists, not after it has been torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
