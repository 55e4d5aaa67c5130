/*
 * Checks how savePicture ends: 'saved', 'opened' or 'failed'. A picture of the app's own origin is
 * downloaded by its address; one from elsewhere is fetched and downloaded as a blob, and when that
 * fetch fails only an https address falls back to a new tab. Anchor clicks, fetch and window.open
 * are replaced, so the result is read from recorded addresses and calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { savePicture } from '@/platform/browser'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function watchDownloads(): string[] {
  const hrefs: string[] = []
  // A plain function rather than an arrow, because `this` has to be the clicked anchor. Its href
  // reads back absolute, even when set from a relative path.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    hrefs.push(this.href)
  })
  return hrefs
}

describe('saving a picture', () => {
  it('downloads a picture of the app\'s own origin as it is', async () => {
    const downloads = watchDownloads()
    await expect(savePicture('/cdn/qr.png', 'qr.png')).resolves.toBe('saved')
    expect(downloads).toEqual([new URL('/cdn/qr.png', location.href).href])
  })

  it('saves a picture of another origin as data, never as a link that leaves the app', async () => {
    const downloads = watchDownloads()
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(new Blob(['png']), { status: 200 })))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/1')
    await expect(savePicture('https://cdn.example/qr.png', 'qr.png')).resolves.toBe('saved')
    expect(downloads).toEqual(['blob:app/1'])
  })

  it.each([
    ['an https picture it cannot fetch opens in a new tab', 'https://cdn.example/qr.png', 'opened', 1],
    ['a plain-http picture it cannot fetch opens nothing', 'http://cdn.example/qr.png', 'failed', 0],
  ])('%s', async (_, url, outcome, opened) => {
    const downloads = watchDownloads()
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('cors')))
    // A null return shows that 'opened' does not depend on getting a window handle back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(savePicture(url, 'qr.png')).resolves.toBe(outcome)
    expect(open).toHaveBeenCalledTimes(opened)
    expect(downloads).toEqual([])
  })
})
