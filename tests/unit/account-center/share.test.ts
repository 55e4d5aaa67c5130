/*
 * Checks what shareWebLink does with a link and where ownShareCode finds the inviter code. Sharing
 * tries the browser's share sheet, falls back to the clipboard and reports which one happened; the
 * tests steer this by replacing navigator. The code lookup reads JSON values from localStorage in
 * a fixed order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ownShareCode } from '@/api/invite'
import { shareWebLink } from '@/platform/media'

// Puts the real navigator back, so a stub doesn't leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('sharing a web page', () => {
  it('refuses anything but https, without touching the share sheet or the clipboard', async () => {
    const share = vi.fn()
    const writeText = vi.fn()
    // Both ways of sharing are on offer, so 'failed' can only be due to the address.
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    for (const url of ['http://h5.example/', 'javascript:alert(1)', '/#/pages/home/home', '']) {
      expect(await shareWebLink({ url, title: '邀你一起开盲盒~' })).toBe('failed')
    }
    expect(share).not.toHaveBeenCalled()
    expect(writeText).not.toHaveBeenCalled()
  })

  it('uses the share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share })
    expect(await shareWebLink({ url: 'https://h5.example/', title: '邀你一起开盲盒~' })).toBe('shared')
    // The title is sent as the text too.
    expect(share).toHaveBeenCalledWith({ title: '邀你一起开盲盒~', text: '邀你一起开盲盒~', url: 'https://h5.example/' })
  })

  it('copies the link where there is none', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    expect(await shareWebLink({ url: 'https://h5.example/', title: 't' })).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://h5.example/')
  })
})

describe('the inviter code of the share link', () => {
  it.each([
    ['the backpack copy first', { user: { id: 1, share_ma: 'SMB' }, qx_userinfo: { share_ma: 'SMS' } }, 'SMB'],
    ['the stored member before the backpack tab was visited', { qx_userinfo: { share_ma: 'SMS' } }, 'SMS'],
    ['none at all', {}, ''],
  ])('%s', (_name, stored, code) => {
    // Values are stored as JSON text under their own keys; with both copies present, the one under
    // user wins.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
    expect(ownShareCode()).toBe(code)
  })
})
