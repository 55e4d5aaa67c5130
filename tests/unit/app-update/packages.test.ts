/*
 * Tests the browser side of package handling: which addresses may be followed, how a streamed
 * download reports progress and reacts to an abort, and what installing means for each package
 * kind. Downloads run against a stubbed fetch whose body arrives in chunks of chosen size, and the
 * click on a link is replaced by a recorder, so nothing leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadPackage, installPackage, isDownloadAbort, isSafePackageUrl } from '@/platform/packages'

// Puts the real fetch back, so that a stub does not reach the next test.
afterEach(() => vi.unstubAllGlobals())

describe('which package addresses are followed', () => {
  it.each([
    ['https', 'https://cdn.example.com/lumo.wgt', true],
    ['the app’s own origin', `${location.origin}/cdn/packages/lumo.wgt`, true],
    ['a path on the app’s own origin', '/cdn/packages/lumo.wgt', true],
    ['plain http elsewhere', 'http://mirror.example.com/lumo.apk', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['a data address', 'data:application/octet-stream;base64,AAAA', false],
    ['the empty text', '', false],
  ])('%s: %s', (_name, url, expected) => {
    expect(isSafePackageUrl(url)).toBe(expected)
  })

  // The refusal is thrown synchronously and not as a rejected promise, so the call has to be
  // wrapped in a function.
  it('refuses to start another address at once', () => {
    expect(() => downloadPackage('http://mirror.example.com/lumo.apk', () => {})).toThrow('安装包地址无效')
  })
})

describe('downloading a package', () => {
  // Builds a fetch whose body yields one chunk per pull and announces the sum as content-length.
  // With [25, 25, 50] the total is 100, so the running sums 25, 50 and 100 are also the
  // percentages.
  function streamingFetch(chunks: number[]) {
    return vi.fn(async (_url: string, init: { signal: AbortSignal }) => {
      const total = chunks.reduce((sum, n) => sum + n, 0)
      let index = 0
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // Looks at the signal before every chunk, so an abort between two chunks breaks the body
          // off as a real fetch would.
          if (init.signal.aborted) return controller.error(new DOMException('aborted', 'AbortError'))
          if (index >= chunks.length) return controller.close()
          controller.enqueue(new Uint8Array(chunks[index++]))
        },
      })
      return new Response(body, { status: 200, headers: { 'content-length': String(total) } })
    })
  }

  it('reports the percent as the body comes in', async () => {
    vi.stubGlobal('fetch', streamingFetch([25, 25, 50]))
    const seen: number[] = []
    const result = await downloadPackage('https://cdn.example.com/lumo.wgt', (percent) => seen.push(percent)).promise
    expect(seen).toEqual([25, 50, 100])
    expect(result.statusCode).toBe(200)
  })

  it('an aborted download fails with the platform’s abort text', async () => {
    vi.stubGlobal('fetch', streamingFetch([10, 10, 10]))
    // The callback uses task before this line has finished. That works because progress is first
    // reported after downloadPackage has returned.
    const task = downloadPackage('https://cdn.example.com/lumo.wgt', () => task.abort())
    // Turns the rejection into a value that can be inspected.
    const error = await task.promise.catch((e: unknown) => e)
    expect(isDownloadAbort(error)).toBe(true)
  })
})

describe('installing in a browser', () => {
  const file = { statusCode: 200, blob: new Blob(['x']), tempFilePath: 'blob:lumo' }

  it('a hot update is applied by the restart', async () => {
    await expect(installPackage(file, { kind: 'wgt', force: false, url: 'https://x.example/a.wgt' })).resolves.toBe('installed')
  })

  it.each([
    ['apk', 'https://x.example/app/lumo-1.0.4.apk', 'lumo-1.0.4.apk'],
    ['ipa', 'https://x.example/download', 'download'],
  ] as const)('a full %s package is handed over as a download named after its address', async (kind, url, name) => {
    const clicks: { href: string; download: string }[] = []
    // Copies the link's fields at the moment of the click. The name is the last part of the path,
    // so '/download' gives 'download' with no ending added.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    await expect(installPackage(file, { kind, force: true, url })).resolves.toBe('handed-over')
    expect(click).toHaveBeenCalledTimes(1)
    expect(clicks[0]).toEqual({ href: 'blob:lumo', download: name })
  })
})
