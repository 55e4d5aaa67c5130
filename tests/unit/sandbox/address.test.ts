/*
 * Drives the sandbox's address routes in process through app.request, with no server listening. A
 * test logs in for a token, posts addresses with it and reads the answer's code or the stored
 * list. The tests use different mobile numbers, so the addresses of one member don't disturb the
 * count of another.
 */
import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { addressRoutes } from '../../../sandbox/routes/address'
import { loginRoutes } from '../../../sandbox/routes/login'

const app = new Hono().route('/', loginRoutes).route('/', addressRoutes)

async function call(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const response = await app.request(path, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await response.json()) as { code: number; msg: string; data: any }
}

/**
 * Drops the Bearer prefix from the login's token, as call puts its own in front.
 */
async function member(mobile: string): Promise<string> {
  const answer = await call('/api/login/mobile_login', { mobile, captcha: '123456' })
  return String(answer.data.token).replace(/^Bearer\s*/i, '')
}

const address = { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '科技园1号' }

describe('sandbox addresses', () => {
  // Equal answers alone would not rule out a second record, so the list is counted as well.
  it('a save sent again with its key makes one address and answers as the first time', async () => {
    const token = await member('13700000101')
    const first = await call('/api/member/add_address', { ...address, idempotency_key: 'k-1' }, token)
    const again = await call('/api/member/add_address', { ...address, idempotency_key: 'k-1' }, token)
    expect(again).toEqual(first)
    const list = await app.request('/api/member/my_address', { headers: { Authorization: `Bearer ${token}` } })
    expect(((await list.json()) as { data: unknown[] }).data).toHaveLength(1)
  })

  // The family emoji is one visible character but 8 UTF-16 units, so twenty of them have a string
  // length of 160 and still pass. Twenty-one plain characters have a length of only 21 and are
  // refused.
  it.each([
    ['twenty emoji as the name', { fullname: '👨‍👩‍👧'.repeat(20) }, 1],
    ['twenty-one characters', { fullname: '张'.repeat(21) }, 0],
  ])('counts characters as a reader does: %s', async (_case, fields, code) => {
    const token = await member('13700000102')
    expect((await call('/api/member/add_address', { ...address, ...fields }, token)).code).toBe(code)
  })
})
