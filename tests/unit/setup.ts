import { afterAll, afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

// Some kit components measure themselves on a 100 ms timer after mounting; let
// those run while the test DOM still exists, not after it has been torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
