/*
 * Follows a share message through its fallbacks in a browser: the Web Share sheet first, then
 * copying the link, then a failure toast. shareAppMessage reports the outcome as shared,
 * cancelled, copied or failed, and requestShare obtains the message from the page before going the
 * same way. The browser functions on navigator are replaced for the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), ...feedback }))

import { requestShare, shareAppMessage, shareLink } from '@/platform/share'
import type { PageEntry } from '@/platform'

const message = { title: '星河无限赏', path: '/subpkg-home/pages/boxDetail/boxDetail?id=7&type=0&from=share' }
const writeText = vi.fn()

/**
 * configurable: true allows the property to be defined again for the next case; undefined stands
 * for a browser without Web Share.
 */
function webShare(impl: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { value: impl, configurable: true, writable: true })
}

beforeEach(() => {
  feedback.showToast.mockReset()
  // mockReset also drops the implementation, so the successful copy has to be set up again after
  // it.
  writeText.mockReset().mockResolvedValue(undefined)
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})
// A sheet left behind would be tried first in later cases, and those expecting copied would fail.
afterEach(() => webShare(undefined))

describe('share message in a browser', () => {
  it('links to the app route behind the hash', () => {
    expect(shareLink(message.path)).toBe(`${location.origin}${location.pathname}#${message.path}`)
  })

  it('uses the Web Share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    webShare(share)
    expect(await shareAppMessage(message)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: message.title, text: message.title, url: shareLink(message.path) })
    expect(writeText).not.toHaveBeenCalled()
  })

  it('does nothing more when the user cancels the sheet', async () => {
    // The error's name is what tells a cancel from a failure: AbortError stops here, while the
    // plain Error in the next cases falls back to copying.
    webShare(() => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })))
    expect(await shareAppMessage(message)).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['no Web Share', undefined],
    ['a failing Web Share', () => Promise.reject(new Error('NotAllowedError'))],
  ])('with %s copies the link and says so', async (_name, impl) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    webShare(impl)
    expect(await shareAppMessage(message)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(`${message.title} ${shareLink(message.path)}`)
    expect(feedback.showToast).toHaveBeenCalledWith('链接已复制，快去分享给好友吧')
  })

  it('says so when even the copy fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    writeText.mockRejectedValue(new Error('denied'))
    expect(await shareAppMessage(message)).toBe('failed')
    expect(feedback.showToast).toHaveBeenCalledWith('分享失败，请稍后重试')
  })

  it('asks the page for its message', async () => {
    const page = { hooks: { share: () => message } } as unknown as PageEntry
    expect(await requestShare(page)).toBe('copied')
    // With no page there is no message to ask for, so the result is failed rather than an
    // exception.
    expect(await requestShare(undefined)).toBe('failed')
  })
})
