/*
 * Checks the flag that hides numbers: how its stored text is read at load, how a switch reaches
 * mounted components and the store, and how numbers are masked. The flag lives in the module, so
 * tests load a fresh copy through loadWith after setting the stored value, and take
 * useNumberPrivacy from that copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

const KEY = 'setting_hide_numbers'

/** A fresh copy of the module, as when the scripts load with this stored value. */
async function loadWith(stored: string | undefined) {
  // Without the reset the import would return the copy already loaded, with the flag it read
  // before. The store must be filled before the import for the same reason.
  vi.resetModules()
  if (stored !== undefined) localStorage.setItem(KEY, stored)
  return import('@/hooks/useNumberPrivacy')
}

afterEach(() => vi.resetModules())

describe('number-privacy flag at start', () => {
  // Bare and JSON-quoted forms of true and 1 hide the numbers. Other text, broken JSON and a
  // missing key show them.
  it.each([
    ['true', true],
    ['"true"', true],
    ['1', true],
    ['"1"', true],
    ['false', false],
    ['"false"', false],
    ['0', false],
    ['"0"', false],
    ['"yes"', false],
    ['{broken', false],
    [undefined, false],
  ])('stored %s reads as hidden=%s', async (stored, hidden) => {
    const { useNumberPrivacy } = await loadWith(stored)
    expect(useNumberPrivacy().numbersHidden.value).toBe(hidden)
  })

  it('is read once: a later write by someone else does not change it', async () => {
    const { useNumberPrivacy } = await loadWith('"1"')
    localStorage.setItem(KEY, 'false')
    expect(useNumberPrivacy().numbersHidden.value).toBe(true)
  })
})

describe('switching the flag', () => {
  // Price and Balance each call useNumberPrivacy for themselves, and the switch comes from a third
  // call, so this holds while all three share one flag.
  it('stores false and shows numbers again on every screen that reads it', async () => {
    const { useNumberPrivacy } = await loadWith('"1"')
    const Price = defineComponent({
      setup() {
        const { maskIfHidden } = useNumberPrivacy()
        return () => h('span', String(maskIfHidden(123456)))
      },
    })
    const Balance = defineComponent({
      setup() {
        const { numbersHidden } = useNumberPrivacy()
        return () => h('span', numbersHidden.value ? '' : '888.5')
      },
    })
    const price = mount(Price)
    const balance = mount(Balance)
    expect(price.text()).toBe('12**56')
    expect(balance.text()).toBe('')

    useNumberPrivacy().setNumbersHidden(false)
    // The flag changes at once, but the rendered text follows on the next tick.
    await nextTick()

    expect(localStorage.getItem(KEY)).toBe('false')
    expect(price.text()).toBe('123456')
    expect(balance.text()).toBe('888.5')
  })

  // 'yes' hides the numbers here although a stored '"yes"' does not: the setter takes any truthy
  // value and stores it as 'true'.
  it('stores the truth value of what it is given', async () => {
    const { useNumberPrivacy } = await loadWith(undefined)
    const privacy = useNumberPrivacy()
    privacy.setNumbersHidden('yes')
    expect(privacy.numbersHidden.value).toBe(true)
    expect(localStorage.getItem(KEY)).toBe('true')
    privacy.setNumbersHidden(0)
    expect(privacy.numbersHidden.value).toBe(false)
  })

  // A full store must not break the switch, so the flag in memory changes even when setItem
  // throws. The console spy keeps the expected warning out of the test output.
  it('keeps the new value when the store refuses the write', async () => {
    const { useNumberPrivacy } = await loadWith(undefined)
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const privacy = useNumberPrivacy()
    expect(() => privacy.setNumbersHidden(true)).not.toThrow()
    expect(privacy.numbersHidden.value).toBe(true)
  })

  // While shown, the number comes back as a number. While hidden it becomes text with two digits
  // kept at each end and a star for each one between: 12345 gives '12*45'.
  it('masks only while hidden', async () => {
    const { useNumberPrivacy } = await loadWith(undefined)
    const privacy = useNumberPrivacy()
    expect(privacy.maskIfHidden(12345)).toBe(12345)
    privacy.setNumbersHidden(true)
    expect(privacy.maskIfHidden(12345)).toBe('12*45')
  })
})
