import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The lint rule that keeps private values out of the console, run on the kind
// of lines it must refuse and the kind it must let through.
const eslint = new ESLint({ cwd: process.cwd() })

async function refused(code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath: 'src/utils/consoleProbe.ts' })
  return result.messages.some((message) => message.ruleId === 'no-restricted-syntax')
}

describe('console lines in the app', () => {
  it.each([
    "console.log('token', getToken())",
    "console.info('[login] sent to', phone.value)",
    'console.log(`[login] ${form.mobile}`)',
    "console.error('[delivery] address', address.value)",
    "console.warn('[address-edit] saved', form.detailed, form.fullname)",
    "console.log('[user]', store.userInfo)",
    "console.debug('[request]', { Authorization: header })",
  ])('refuses %s', async (line) => {
    expect(await refused(`declare const getToken: any, phone: any, form: any, address: any, store: any, header: any\n${line}\n`)).toBe(true)
  })

  it.each([
    "console.error('[delivery] 提交提货失败', error)",
    "console.warn('未处理的轮播图跳转类型:', advert.link_url_type, advert.link_url)",
    "console.log('App Launch')",
  ])('lets %s through', async (line) => {
    expect(await refused(`declare const error: any, advert: any\n${line}\n`)).toBe(false)
  })
})
