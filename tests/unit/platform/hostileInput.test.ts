/*
 * Feeds awkward server styles and malformed addresses to three pure helpers and compares the exact
 * strings they return. Styles are filtered down to permitted formatting, while broken percent
 * escapes must come back as text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { allowedStyle } from '@/utils/sanitizeHtml'
import { parseUrl } from '@/platform/navigation'
import { safeDecodeURI } from '@/platform/history'

// The sanitiser itself runs in the browser tests (tests/e2e/hostile-served.spec.ts): the
// test DOM here does not parse HTML as a browser does.
describe('inline styles of server rich text', () => {
  // Filtering works per declaration: text-align survives although position and top beside it are
  // dropped. When nothing survives, the result is an empty string.
  it.each([
    ['colour and weight', 'color: #ff0000; font-weight: bold', 'color: #ff0000; font-weight: bold'],
    ['alignment among positioning', 'position: absolute; top: 0; text-align: center', 'text-align: center'],
    ['a picture in a colour', 'background-color: url(https://x.test/a.png)', ''],
    ['a size', 'font-size: 400px; width: 100vw; height: 100vh', ''],
    ['an escape', 'color: \\72 ed', ''],
  ])('keeps only harmless inline formatting: %s', (_name, style, kept) => {
    expect(allowedStyle(style)).toBe(kept)
  })

})

describe('addresses with broken percent escapes', () => {
  // Each value is decoded on its own, so the broken b leaves a readable.
  it.each([
    ['a lone %', '/subpkg-home/pages/boxDetail/boxDetail?id=%', { id: '%' }],
    ['a cut-off escape', '/pages/home/home?x=%E0%A4%A', { x: '%E0%A4%A' }],
    ['a good value beside a bad one', '/p?a=%E5%BC%A0&b=%zz', { a: '张', b: '%zz' }],
    ['a plus as a space', '/p?name=a+b', { name: 'a b' }],
  ])('%s: the query is read without throwing and kept as written', (_name, url, query) => {
    expect(parseUrl(url).query).toEqual(query)
  })

  // Valid sequences decode even next to a stray %. Decoding happens once: %25E5 becomes %E5 and
  // stops there.
  it.each([
    ['/pages/home/home?id=%', '/pages/home/home?id=%'],
    ['/subpkg-home/pages/boxDetail/boxDetail%', '/subpkg-home/pages/boxDetail/boxDetail%'],
    ['/p?t=%E5%BC%A0%', '/p?t=张%'],
    ['/p?t=%25E5', '/p?t=%E5'],
  ])('the address %s decodes to %s', (address, decoded) => {
    expect(safeDecodeURI(address)).toBe(decoded)
  })
})
