/*
 * Checks the pure functions behind the update check: turning a version into a number, comparing
 * two versions, telling the package kind from its address, splitting release notes and reading the
 * server's answer. The comparison builds on the number conversion, so the odd results in the first
 * table explain those in the second.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, packageKindOf, versionToNumber } from '@/utils/appVersion'
import { formatUpdateNotes, DEFAULT_UPDATE_NOTES } from '@/hooks/useAppUpdate'
import { normalizeAppVersionAnswer } from '@/api/appVersion'

// '1.0.3-beta' becomes '103-beta', and reading stops at the dash, giving 103. The number 1.1 is
// handled as the text '1.1' and gives 11.
describe('versionToNumber: the dots dropped, the leading digits read', () => {
  it.each([
    ['1.0.3', 103],
    ['1.0.4', 104],
    ['1.1.0', 110],
    ['2.0', 20],
    ['1.0.10', 1010],
    ['10', 10],
    [' 1.2', 12],
    ['1.0.3-beta', 103],
    ['1.0.3.2', 1032],
    [104, 104],
    [1.1, 11],
  ])('%j gives %d', (version, expected) => {
    expect(versionToNumber(version)).toBe(expected)
  })

  // 'v1.0.4' becomes 'v104', which does not start with a digit, and '.' leaves nothing to read.
  it.each([['v1.0.4'], [''], ['.'], [undefined], [null], ['beta']])('%j gives no number', (version) => {
    expect(versionToNumber(version)).toBeNaN()
  })
})

describe('a newer version than the installed 1.0.3', () => {
  // Compared as whole numbers against 103: '1.0.10' is 1010 and newer, '2.0' is 20 and older.
  // 'v2.0.0' gives NaN, and a comparison with NaN is false.
  it.each([
    ['1.0.4', true],
    ['1.1.0', true],
    ['1.0.10', true],
    ['1.0.3', false],
    ['1.0.2', false],
    // Dots go before comparing, so a short text is a small number.
    ['2.0', false],
    ['v2.0.0', false],
    ['', false],
  ])('%j is newer: %s', (latest, expected) => {
    expect(isNewerVersion(latest, '1.0.3')).toBe(expected)
  })

  // 999 > NaN is false, so an unreadable installed version never prompts an update.
  it('an installed version without a number is never older', () => {
    expect(isNewerVersion('9.9.9', 'dev')).toBe(false)
  })
})

describe('package kind by the address ending, in any letter case', () => {
  // Only the ending counts: the last row has wgt inside its path and still falls back to apk, as
  // does an address without a known ending.
  it.each([
    ['https://cdn.example.com/app/1.0.4.wgt', 'wgt'],
    ['https://cdn.example.com/app/1.0.4.WGT', 'wgt'],
    ['https://cdn.example.com/app/1.0.4.ipa', 'ipa'],
    ['https://cdn.example.com/app/1.0.4.Ipa', 'ipa'],
    ['https://cdn.example.com/app/1.0.4.apk', 'apk'],
    ['https://cdn.example.com/download?id=7', 'apk'],
    ['https://cdn.example.com/wgt/latest', 'apk'],
  ])('%s is %s', (path, kind) => {
    expect(packageKindOf(path)).toBe(kind)
  })
})

describe('release notes', () => {
  // A bullet in mid-line starts a new piece, and the space before it stays with the previous one.
  // The closing line break yields an empty last line.
  it('puts each line on its own line and turns "• " into a bullet mark', () => {
    expect(formatUpdateNotes('新版本\n• 福利屋 • 开盒\n')).toEqual([
      [{ text: '新版本', bullet: false }],
      [
        { text: '福利屋 ', bullet: true },
        { text: '开盒', bullet: true },
      ],
      [],
    ])
  })

  it('keeps markup as plain text', () => {
    expect(formatUpdateNotes('<img src=x onerror=alert(1)>')).toEqual([[{ text: '<img src=x onerror=alert(1)>', bullet: false }]])
  })

  it('the default notes are three lines', () => {
    expect(formatUpdateNotes(DEFAULT_UPDATE_NOTES).map((line) => line[0].text)).toEqual(['1. 性能优化', '2. 修复已知问题', '3. 新增功能模块'])
  })
})

describe('the version answer', () => {
  // Text and number types are evened out, the path is trimmed and missing texts become ''.
  it('reads loose fields into one record', () => {
    expect(normalizeAppVersionAnswer({ code: '1', data: { versionNum: 104, path: ' https://x/a.wgt ' } })).toEqual({
      code: 1,
      msg: '',
      data: { versionNum: '104', title: '', content: '', path: 'https://x/a.wgt' },
    })
  })

  // An undefined code keeps an unreadable body apart from a refusal, which has code 0.
  it.each([['a text body', 'Bad Gateway'], ['no body', ''], ['null', null]])('%s has no code', (_name, body) => {
    expect(normalizeAppVersionAnswer(body).code).toBeUndefined()
  })
})
