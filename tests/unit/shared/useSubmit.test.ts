/*
 * Checks when `useSubmit` accepts a tap, how long it stays busy and what it answers. `form` mounts
 * the hook in a simulated page with a mock action, so a test can submit, replay page events
 * through `show` and `unload`, and compare the busy flag with the number of action runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSubmit } from '@/hooks/useSubmit'
import { deferred } from '../support/http'
import { runInPage } from '../support/page'

describe('useSubmit busy rules', () => {
  function form(options: Parameters<typeof useSubmit>[1] = {}) {
    const action = vi.fn()
    const page = runInPage(() => useSubmit(action, options))
    return { action, ...page, submit: page.result }
  }

  it('a second tap while the first runs does nothing', async () => {
    const { action, submit } = form()
    const gate = deferred<string>()
    action.mockReturnValueOnce(gate.promise)
    const first = submit.submit()
    // The ignored tap resolves to undefined rather than rejecting or sharing the first tap's
    // answer.
    await expect(submit.submit()).resolves.toBeUndefined()
    expect(submit.busy.value).toBe(true)
    gate.resolve('order-1')
    await expect(first).resolves.toBe('order-1')
    expect(action).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failure frees it at once', () => Promise.reject(new Error('refused')), {}, false],
    ['a refusal answered as the shop\'s reply frees it at once', () => Promise.resolve({ ok: false, code: 0, msg: '库存不足' }), {}, false],
    ['a success holds it until the page moves on', () => Promise.resolve('ok'), {}, true],
    ['releaseOnSuccess frees it after a success', () => Promise.resolve('ok'), { releaseOnSuccess: true }, false],
  ])('%s', async (_, run, options, busyAfter) => {
    const { action, submit } = form(options)
    // Only the first submission uses the row's answer; a second one that gets through falls back
    // to the bare mock, which returns undefined.
    action.mockImplementationOnce(run)
    // The catch is needed because a failed action rejects to the caller, and the busy flag still
    // has to be read afterwards.
    await submit.submit().catch(() => undefined)
    expect(submit.busy.value).toBe(busyAfter)
    await submit.submit().catch(() => undefined)
    // The second submission proves the flag has effect: a held form leaves the action at 1 run, a
    // freed one brings it to 2.
    expect(action).toHaveBeenCalledTimes(busyAfter ? 1 : 2)
  })

  it('a refused reply runs nothing after it and answers nothing', async () => {
    const onDone = vi.fn()
    const { action, submit } = form({ onDone })
    // The promise resolves, yet `ok: false` makes it a refusal, so neither the reply nor `onDone`
    // reaches the caller.
    action.mockResolvedValueOnce({ ok: false, code: 0, msg: '库存不足' })
    await expect(submit.submit()).resolves.toBeUndefined()
    expect(onDone).not.toHaveBeenCalled()
  })

  it('frees the form when its page is back on top after a success', async () => {
    const { action, submit, show } = form()
    action.mockResolvedValue('ok')
    await submit.submit()
    expect(submit.busy.value).toBe(true)
    show()
    expect(submit.busy.value).toBe(false)
  })

  it('stays busy once the page has closed', async () => {
    const { action, submit, show, unload } = form()
    action.mockResolvedValue('ok')
    await submit.submit()
    unload()
    // After the unload the same event that freed the form in the previous test must no longer
    // change it.
    show()
    expect(submit.busy.value).toBe(true)
  })

  it('runs onDone after a success only, and release frees the form', async () => {
    const onDone = vi.fn()
    const { action, submit } = form({ onDone })
    // Answers are used up in order: the first submit rejects, and the second can run because that
    // failure freed the form.
    action.mockRejectedValueOnce(new Error('no')).mockResolvedValueOnce('made')
    await expect(submit.submit()).rejects.toThrow('no')
    expect(onDone).not.toHaveBeenCalled()
    await submit.submit()
    expect(onDone).toHaveBeenCalledWith('made')
    submit.release()
    expect(submit.busy.value).toBe(false)
  })
})
