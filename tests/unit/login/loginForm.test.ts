/*
 * Checks the plain functions behind the login form with tables of input and expected result: digit
 * filtering, the first problem to report, and the target allowed after a login. No page is
 * mounted, so a failing row points at one rule of one function.
 */
import { describe, expect, it } from 'vitest'
import { keepDigits, loginProblem, redirectTarget } from '@/pages/login/loginForm'

describe('input filters', () => {
  // Filtering comes before cutting: '+86 138-0000-0000' leaves 8613800000000, and its first 11
  // digits are 86138000000, so a country prefix uses up places of the number.
  it.each([
    ['a pasted number with blanks and dashes', '138 0000-0000', 11, '13800000000'],
    ['a pasted number longer than the field', '+86 138-0000-0000', 11, '86138000000'],
    ['letters are dropped', '1a2b3c', 6, '123'],
    ['a code is cut to 6 digits', '1234567', 6, '123456'],
    ['full-width digits are not digits', '１２３', 6, ''],
  ])('%s', (_name, typed, max, kept) => {
    expect(keepDigits(typed, max)).toBe(kept)
  })
})

describe('login checks, in their order', () => {
  const filled = { agreed: true, phone: '13800000000', code: '123456' }

  // An empty string means that nothing is wrong. Rows with several faults pin the order box,
  // phone, code, because one message comes back at a time.
  it.each([
    ['the unticked box comes first, whatever else is wrong', { agreed: false, phone: '', code: '' }, '请先同意用户协议'],
    ['the unticked box with everything filled', { ...filled, agreed: false }, '请先同意用户协议'],
    ['a short phone number', { ...filled, phone: '1380000000' }, '请输入正确的手机号'],
    ['a wrong phone number comes before a missing code', { ...filled, phone: '138', code: '' }, '请输入正确的手机号'],
    ['a code of 3 digits', { ...filled, code: '123' }, '请输入验证码'],
    ['a code of 4 digits', { ...filled, code: '1234' }, ''],
    ['a code of 5 digits', { ...filled, code: '12345' }, ''],
    ['a code of 6 digits', filled, ''],
  ])('%s', (_name, fields, problem) => {
    expect(loginProblem(fields)).toBe(problem)
  })
})

describe('the redirect after a login', () => {
  const room = '/subpkg-home/pages/welfare-room/room-detail?id=5&uid=3'

  // undefined stands for no usable target, and an encoded route comes back decoded. The last row
  // ends in the middle of an escape, on which decodeURIComponent throws, so the function has to
  // turn that into undefined instead of passing the error on.
  it.each([
    ['a route of the app with its query', room, room],
    ['a route encoded once more', encodeURIComponent(room), room],
    ['a route without its leading slash', 'pages/me/me', 'pages/me/me'],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['an outside address', 'https://evil.example', undefined],
    ['an outside address encoded', encodeURIComponent('https://evil.example/x'), undefined],
    ['a protocol-relative address', '//evil.example/pages/home/home', undefined],
    ['a javascript address', 'javascript:alert(1)', undefined],
    ['an unknown path', '/pages/nope/nope', undefined],
    ['the login page itself', '/pages/login/login?redirect=x', undefined],
    ['a broken encoding', '%E0%A4%A', undefined],
  ])('%s', (_name, raw, target) => {
    expect(redirectTarget(raw)).toBe(target)
  })
})
