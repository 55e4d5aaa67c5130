/*
 * Checks the form rules, share texts and link readers of the reward pack, invitation, withdrawal,
 * real-name and cooperation pages. The problem checkers take what the user typed and answer the
 * message to show, with an empty string meaning that nothing is wrong; the reward pack check
 * answers an object instead, holding either a message or the values to post. Where cleaning and
 * checking are separate functions, both are tested, because what passes the check has to match
 * what is sent.
 */
import { describe, expect, it } from 'vitest'
import { shareableLink, safeDecode } from '@/api/invite'
import { findPassPhrase, passPhraseOfLink, shareText } from '@/api/redPacket'
import { normalizePack } from '@/api/rewardPack'
import { emptyWithdrawalForm, maskIdNumber, normalizeIdentity } from '@/api/withdrawal'
import { amountPreview, checkPack } from '@/subpkg-mall/pages/RewardPackage/rewardPackForm'
import { joinState, joinTimeText, packSharePath } from '@/subpkg-mall/pages/RewardPackage/packDetail'
import { cooperationProblem } from '@/subpkg-user/pages/user/cooperateForm'
import { cleanIdNumber, idFieldText, realnameProblem } from '@/subpkg-user/pages/user/Realname/realnameForm'
import { postedForm, withdrawalProblem } from '@/subpkg-user/pages/user/Withdrawal/withdrawalForm'

describe('reward pack form', () => {
  // The preview is lenient: it takes the leading number and ignores the rest, so '12abc' shows 12
  // and '1e3' shows 1. Extra decimals are cut, not rounded: 0.999 shows 0.99. Text without a
  // usable amount, and a negative one, show 0.
  it.each([
    ['12.345', '12.34'],
    ['12.50', '12.5'],
    ['12', '12'],
    ['12abc', '12'],
    ['abc', '0'],
    ['-3', '0'],
    ['', '0'],
    ['0.999', '0.99'],
    ['1e3', '1'],
    ['5.', '5'],
    ['007', '7'],
  ])('previews %s as %s', (typed, preview) => {
    expect(amountPreview(typed)).toBe(preview)
  })

  // The check is strict where the preview is lenient: '12abc' previews as 12 but is refused here.
  // Text that is no plain number gets the range message, the same as a number out of range. Too
  // many decimals and a fractional count have messages of their own.
  it.each([
    ['12abc', '1', 'Zeph能总数需在 1-1000 之间'],
    ['1e3', '1', 'Zeph能总数需在 1-1000 之间'],
    ['12.345', '1', 'Zeph能总数最多保留两位小数'],
    ['1000.01', '1', 'Zeph能总数需在 1-1000 之间'],
    ['0.99', '1', 'Zeph能总数需在 1-1000 之间'],
    ['10', '3.7', '赏包个数需为整数'],
    ['10', '0', '赏包个数需在 1-1000 之间'],
    ['10', '1001', '赏包个数需在 1-1000 之间'],
    ['10', 'abc', '赏包个数需在 1-1000 之间'],
    ['10', '1e3', '赏包个数需在 1-1000 之间'],
    ['5..', '1', 'Zeph能总数需在 1-1000 之间'],
  ])('refuses the amount %s with the count %s', (amount, count, message) => {
    expect(checkPack({ amount, count, blessing: '' })).toEqual({ ok: false, message })
  })

  // Both ends of the range, 1 and 1000, are allowed. A trailing dot is dropped, a blessing is
  // trimmed, and one that is blank after trimming takes the default text.
  it.each([
    ['1000', '1000', '', '1000', 1000, '今日欧气爆棚,快来吸欧气'],
    ['12.34', '3', '   ', '12.34', 3, '今日欧气爆棚,快来吸欧气'],
    ['1', '1', ' 好运连连 ', '1', 1, '好运连连'],
    ['5.', '2.', '', '5', 2, '今日欧气爆棚,快来吸欧气'],
  ])('accepts %s × %s and confirms exactly what is posted', (amount, count, blessing, money, nums, remark) => {
    const check = checkPack({ amount, count, blessing })
    expect(check).toMatchObject({ ok: true, money, nums, remark })
    // The condition is there for the type: confirmText exists on the accepted result alone. A
    // refusal cannot slip past it, since the line above already demands ok.
    if (check.ok) expect(check.confirmText).toBe(`确认发放 ${money} Zeph能，共 ${nums} 个包，人满开？注意联系客服审核~`)
  })
})

describe('reward pack detail', () => {
  // The base pack is open, was made by member 2 and has 1 of 5 places taken. Each case changes one
  // thing about it.
  const pack = (fields: Record<string, unknown>) => normalizePack({ id: 1, uid: 2, status1: 0, nums: 5, hasJoinNums: 1, ...fields })

  // Member 7 is a stranger to the pack and member 2 is its creator. A pack with nums 0 has no
  // limit, so 40 participants do not fill it. In the last row both the participant's uid and the
  // member id are empty; two empty ids must not count as the same person.
  it.each([
    ['an open pack', {}, [], '7', true],
    ['5 of 5 joined', { hasJoinNums: 5 }, [], '7', false],
    ['nums 0 is open whatever the count', { nums: 0, hasJoinNums: 40 }, [], '7', true],
    ['closed', { status1: 1 }, [], '7', false],
    ['status as text', { status1: '0' }, [], '7', true],
    ['own pack', {}, [], '2', false],
    ['already joined', {}, [{ uid: '7', image: '', username: '', time: '', money: '' }], '7', false],
    ['nobody logged in joins none of the rows', {}, [{ uid: '', image: '', username: '', time: '', money: '' }], '', true],
  ])('%s', (_name, fields, rows, memberId, canJoin) => {
    expect(joinState(pack(fields), rows, memberId).canJoin).toBe(canJoin)
  })

  it('a pack not loaded cannot be joined', () => {
    expect(joinState(undefined, [], '7')).toEqual({ loaded: false, creator: false, joined: false, canJoin: false })
  })

  // Text is only reshaped, with no change of time zone: dashes become dots, seconds are dropped
  // and runs of blanks shrink to one. The numbers 0 and 10^11 are not taken for a time and come
  // back as their digits.
  it.each([
    ['a date and time', '2024-05-06 13:45:10', '2024.05.06 13:45'],
    ['blanks around', '  2024-05-06   13:45:10 ', '2024.05.06 13:45'],
    ['a date alone', '2024-05-06', '2024.05.06'],
    ['a text without "-"', ' 刚刚 ', '刚刚'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['0', 0, '0'],
    ['10^11', 1e11, '100000000000'],
  ])('participant time: %s', (_name, value, text) => {
    expect(joinTimeText(value)).toBe(text)
  })

  // The id comes from the loaded pack, never from the query the link arrived with.
  it.each([
    ['the loaded pack', '42', '/subpkg-mall/pages/RewardPackage/RewardPackageDetail?id=42&from=share'],
    ['an id that would change the query is encoded', '1&from=x', '/subpkg-mall/pages/RewardPackage/RewardPackageDetail?id=1%26from%3Dx&from=share'],
    ['no pack loaded', undefined, '/subpkg-mall/pages/RewardPackage/RewardPackageDetail'],
  ])('share path from %s', (_name, packId, path) => {
    expect(packSharePath(packId)).toBe(path)
  })

  it('Unix seconds show on the shop\'s clock', () => {
    // Months count from 0 in Date.UTC, so 4 is May. 05:45 UTC is 13:45 on the shop's clock, eight
    // hours ahead, and the result must not depend on the zone of the machine.
    const seconds = Date.UTC(2024, 4, 6, 5, 45) / 1000
    expect(joinTimeText(seconds)).toBe('2024.05.06 13:45')
  })
})

describe('pass phrases', () => {
  // A bracket group after the 口令 label is preferred; without a label the second group is taken,
  // and a lone group must close on its own line. The first row feeds the output of shareText back
  // in, so a change to the share wording that the reader cannot follow fails here.
  it.each([
    ['the share text of this page', shareText('新春快乐8888'), '新春快乐8888'],
    ['an ASCII colon and blanks', '快来领：口令:   【福气满满】', '福气满满'],
    ['two groups without a label: the second', '【第一个】和【第二个】', '第二个'],
    ['the label wins over a later group', '口令：【真口令】 再看【别的】', '真口令'],
    ['brackets with nothing between', '口令：【】', ''],
    ['no brackets', '就是一段话', ''],
    ['a line break inside the brackets', '【半个\n口令】', ''],
  ])('%s', (_name, text, phrase) => {
    expect(findPassPhrase(text)).toBe(phrase)
  })

  // The query is searched in the whole link, including the part after '#', where the hash routes
  // keep theirs. With a repeated code the last one wins, and a value that cannot be decoded is
  // returned as it stands.
  it.each([
    ['an encoded code', 'https://h5.example/#/klhb?from=share&code=%E6%96%B0%E6%98%A5', '新春'],
    ['the last code wins', 'https://h5.example/?code=a&code=b', 'b'],
    ['a pair without "="', 'https://h5.example/?code', ''],
    ['a second "=" ends the value', 'https://h5.example/?code=a=b', 'a'],
    ['no "?"', 'https://h5.example/code=a', ''],
    ['a malformed "%" is kept, never thrown', 'https://h5.example/?code=100%', '100%'],
  ])('from a link with %s', (_name, link, phrase) => {
    expect(passPhraseOfLink(link)).toBe(phrase)
  })

  it('the share text has four lines', () => {
    expect(shareText('X').split('\n')).toEqual(['Orlin送福利啦！', '我给你准备了一个惊喜红包。', '进入【口令红包】页面即可领取。', '口令：【X】'])
  })
})

describe('the invitation link', () => {
  it.each([
    ['percent-encoded https', encodeURIComponent('https://h5.example/#/pages/home/home?share_ma=SM1'), 'https://h5.example/#/pages/home/home?share_ma=SM1'],
    ['plain https', 'https://h5.example/#/pages/home/home', 'https://h5.example/#/pages/home/home'],
    ['http is not shared', 'http://h5.example/', ''],
    ['the app\'s own origin is shared, http or not', `${location.origin}/#/pages/home/home?share_ma=SM1`, `${location.origin}/#/pages/home/home?share_ma=SM1`],
    ['a script address is not shared', 'javascript:alert(1)', ''],
    ['a malformed "%"', 'https%3A%2F%2Fh5.example%2F%E0%A4%A', ''],
    ['nothing', '', ''],
  ])('%s', (_name, raw, link) => {
    expect(shareableLink(raw)).toBe(link)
  })

  // The last escape lacks a digit, which makes decodeURIComponent throw; the helper has to give
  // the text back unchanged.
  it('decoding never throws', () => {
    expect(safeDecode('%E0%A4%A')).toBe('%E0%A4%A')
  })
})

describe('withdrawal and real-name checks', () => {
  // Starts from the empty form, so a field that a case leaves out has the value of an untouched
  // page.
  const form = (fields: Partial<ReturnType<typeof emptyWithdrawalForm>>) => ({ ...emptyWithdrawalForm(), ...fields })
  const filled = { bank_fullname: '王小明', bank_card: '6222', bank_type: 1 as const, sys_bank_id: 1, bank_type_name: '支付宝' }
  // Type 3 switches on the card number rules. The account '6222' of the form above passes as type
  // 1, but would be too short here.
  const bank = { ...filled, bank_type: 3 as const, sys_bank_id: 3, bank_type_name: '银行卡' }

  // Problems are reported one at a time in the order payee, account, type, amount, so a case must
  // fill the earlier fields to reach a later message. A card of 19 digits passes, while 11 and 20
  // are refused; blanks and direction marks are removed before counting. The amount is judged as
  // typed: '-5' is called negative, but '-0' and '1e3' count as no amount.
  it.each([
    ['no payee', {}, '请输入您的收款姓名'],
    ['a payee of blanks passes the client', { ...filled, bank_fullname: '  ', number: '1' }, ''],
    ['no account', { bank_fullname: '王小明' }, '请输入您的收款账户'],
    ['no type', { bank_fullname: '王小明', bank_card: '6222' }, '请选择收款类型'],
    ['an amount of 0', { ...filled, number: '0' }, '请输入提现金额'],
    ['no amount', { ...filled, number: '' }, '请输入提现金额'],
    ['0.01 goes to the server', { ...filled, number: '0.01' }, ''],
    ['three decimals are refused, never rounded', { ...filled, number: '10.005' }, '提现金额最多保留两位小数'],
    ['two decimals pass', { ...filled, number: '10.05' }, ''],
    ['a negative amount says so', { ...filled, number: '-5' }, '提现金额不能为负数'],
    ['a negative zero is no amount', { ...filled, number: '-0' }, '请输入提现金额'],
    ['an exponent is no amount', { ...filled, number: '1e3' }, '请输入提现金额'],
    ['letters are no amount', { ...filled, number: 'abc' }, '请输入提现金额'],
    ['an account of blanks', { ...filled, bank_card: '   ', number: '10' }, '请输入您的收款账户'],
    ['an account of direction marks only', { ...filled, bank_card: '\u202e\u200f', number: '10' }, '请输入您的收款账户'],
    ['an account of 10,000 letters', { ...filled, bank_card: 'a'.repeat(10000), number: '10' }, '请输入正确的收款账户'],
    ['an account with markup', { ...filled, bank_card: '<img src=x>', number: '10' }, '请输入正确的收款账户'],
    ['an e-mail account', { ...filled, bank_card: ' pay.me+1@example.com ', number: '10' }, ''],
    ['a card with blanks between its groups', { ...bank, bank_card: '6222 0202 0011 2233 445', number: '10' }, ''],
    ['a card too short', { ...bank, bank_card: '62220202001', number: '10' }, '请输入正确的银行卡号'],
    ['a card too long', { ...bank, bank_card: '62220202001122334455', number: '10' }, '请输入正确的银行卡号'],
    ['a card with letters', { ...bank, bank_card: '6222O20200112233445', number: '10' }, '请输入正确的银行卡号'],
    ['a card with a right-to-left override', { ...bank, bank_card: '\u202e6222020200112233445', number: '10' }, ''],
    ['a payee name too long', { ...filled, bank_fullname: '王'.repeat(31), number: '10' }, '收款姓名最多30个字'],
  ])('withdrawal: %s', (_name, fields, problem) => {
    expect(withdrawalProblem(form(fields))).toBe(problem)
  })

  // Blanks inside the number are removed for a card; the other account type is checked for
  // trimming at the ends.
  it('posts the account trimmed, without direction marks, a card without its blanks', () => {
    expect(postedForm(form({ ...bank, bank_card: ' \u202e6222 0202 0011 2233 445 ', number: ' 10 ' }))).toMatchObject({ bank_card: '6222020200112233445', number: '10' })
    expect(postedForm(form({ ...filled, bank_card: ' pay@example.com ' })).bank_card).toBe('pay@example.com')
  })

  // The order of steps matters: blanks go first, then the text is cut to 20 characters. The first
  // number is 21 characters long with its blanks, so cutting first would lose the final x.
  it.each([
    ['a pasted number with blanks keeps all 18 characters', '110105 1949 1231 002x', '11010519491231002X'],
    ['blanks around', ' 11010519491231002X ', '11010519491231002X'],
    ['a long paste is cut after its blanks are gone', '1101 0519 4912 3100 2X99 9999', '11010519491231002X99'],
  ])('the ID field: %s', (_name, typed, kept) => {
    expect(idFieldText(typed)).toBe(kept)
  })

  // The number is trimmed before its length is judged: 17 characters plus a blank are still 17 and
  // fail, while 18 plus a blank pass. X is accepted in the last place, in either case, but a
  // letter further in is not.
  it.each([
    ['a name of blanks', '  ', '11010519491231002X', '请输入真实姓名'],
    ['no ID number', '张三', '   ', '请输入身份证号'],
    ['17 characters and a blank', '张三', '11010519491231002 ', '身份证号格式不正确'],
    ['18 characters and a blank are trimmed', '张三', '11010519491231002X ', ''],
    ['a lower-case x', '张三', '11010519491231002x', ''],
    ['a letter inside', '张三', '1101051949123100AX', '身份证号格式不正确'],
    ['19 digits', '张三', '1101051949123100211', '身份证号格式不正确'],
  ])('real name: %s', (_name, name, id, problem) => {
    expect(realnameProblem(name, id)).toBe(problem)
  })

  it('the ID number is sent trimmed, with a capital X', () => {
    expect(cleanIdNumber(' 11010519491231002x ')).toBe('11010519491231002X')
  })

  // The first three and last four characters stay: 3 + 11 stars + 4 makes 18. In a text as short
  // as 1234 those parts would show everything, so all of it is starred.
  it.each([
    ['18 characters', '11010519491231002X', '110***********002X'],
    ['blanks around', ' 110105194912310021 ', '110***********0021'],
    ['a short text', '1234', '****'],
  ])('masks %s', (_name, value, masked) => {
    expect(maskIdNumber(value)).toBe(masked)
  })

  // A null verify_info gives empty strings, so the page can read the fields without a check. The
  // text '0' must read as not verified, although a non-empty string is truthy.
  it('reads the status with an absent verify_info', () => {
    expect(normalizeIdentity({ is_verified: 1, verify_info: null })).toEqual({ verified: true, realName: '', certNo: '', verifiedTime: '' })
    expect(normalizeIdentity({ is_verified: '0' }).verified).toBe(false)
  })

  // A phone number needs 11 digits and a leading 1. The name is judged without its blanks, and the
  // empty wechat and remark that each case carries are no problem.
  it.each([
    ['a name of blanks', { name: '  ', phone: '13800138000' }, '请输入姓名'],
    ['10 digits', { name: '李雷', phone: '1380013800' }, '请输入正确手机号'],
    ['11 digits beginning with 2', { name: '李雷', phone: '23800138000' }, '请输入正确手机号'],
    ['a good form', { name: ' 李雷 ', phone: '13800138000' }, ''],
  ])('cooperation: %s', (_name, fields, problem) => {
    expect(cooperationProblem({ wechat: '', remark: '', ...fields })).toBe(problem)
  })
})
