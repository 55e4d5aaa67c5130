/*
 * Requests pictures straight from the asset routes and checks their type, size and bytes with the
 * real_pictures switch on and off. The switch lives in the shared sandboxConfig object, so it is
 * set back to 0 after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { assetRoutes } from '../../../sandbox/assets'
import { sandboxConfig } from '../../../sandbox/config'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

async function fetchAsset(path: string) {
  const answer = await assetRoutes.request(`/cdn/${path}`)
  return { type: answer.headers.get('Content-Type'), bytes: new Uint8Array(await answer.arrayBuffer()) }
}

describe('pictures of real weight (real_pictures)', () => {
  afterEach(() => {
    sandboxConfig.real_pictures = 0
  })

  // The limits are in units of 1024 bytes and exclusive: a banner must lie between 51,200 and
  // 76,800 bytes.
  it.each([
    ['a banner', 'banner/banner-box.png', 50, 75],
    ['a start-up advert', 'advert/startup-1.png', 50, 75],
    ['a box cover', 'box/cover-10001.png', 12, 20],
    ['a goods picture', 'goods/10008-6.png', 12, 20],
  ])('serves %s as a PNG of a real one’s weight, the same each time', async (_name, path, minKb, maxKb) => {
    sandboxConfig.real_pictures = 1
    const first = await fetchAsset(path)
    expect(first.type).toBe('image/png')
    // Looking at the leading bytes proves the content is PNG, which the Content-Type header alone
    // would not.
    expect([...first.bytes.slice(0, 8)]).toEqual(PNG)
    expect(first.bytes.length / 1024).toBeGreaterThan(minKb)
    expect(first.bytes.length / 1024).toBeLessThan(maxKb)
    expect((await fetchAsset(path)).bytes).toEqual(first.bytes)
  })

  it('leaves icons drawn, and every picture drawn while the switch is off', async () => {
    sandboxConfig.real_pictures = 1
    expect((await fetchAsset('tabbar/home.png')).type).toBe('image/svg+xml')
    // The routes read the switch on each request, so changing it takes effect without building
    // them again.
    sandboxConfig.real_pictures = 0
    expect((await fetchAsset('banner/banner-box.png')).type).toBe('image/svg+xml')
  })
})
