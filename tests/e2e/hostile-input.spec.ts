/*
 * Feeds the app hostile addresses, server HTML, advert links and typed text, and checks that it
 * stays on its own origin, runs none of the planted code and cuts input to its limits. Planted
 * scripts push a word into window.__ran, and watchPage also collects policy violations beside it,
 * so tests can expect both lists to be empty. watchPage and the replaced server answers have to be
 * set up before the page opens. Where a refusal leaves the address unchanged, the banner and
 * advert tests first wait for a sign that the tap was handled, because an address check alone
 * could pass too early. The last test walks through the main screens under the content security
 * policy.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, freshMobile, loginAs, openRoute, quietStart, screenshot, type LoggedIn, toast } from './fixtures'
import { BACKPACK, DELIVERY, api, backpack, prizeCells } from './backpack-helpers'

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'
const BOX = '/subpkg-home/pages/boxDetail/boxDetail?id=10001'
/**
 * EDIT and RESULT carry no query because they also serve as data-route values in selectors;
 * callers add the query themselves.
 */
const EDIT = '/subpkg-user/pages/user/address/address-edit'
const RESULT = '/subpkg-mall/pages/pay/pay-result'
/**
 * The port may be any number, but the slash right after it ends the host, so a longer host name
 * that merely starts the same does not match.
 */
const ORIGIN = /^http:\/\/127\.0\.0\.1:\d+\//

/** The page address as the app reads it back from the address bar. */
const appAddress = (page: Page) => page.evaluate(() => decodeURI(location.hash.slice(1)))

/** Addresses that try to leave the app, each as it would arrive from outside. */
const leavingAddresses: [string, string][] = [
  ['a protocol-relative address', '//evil.example'],
  ['a backslash address', '/\\evil.example'],
  ['an outside https address', 'https://evil.example'],
  ['a javascript: address', 'javascript:alert(1)'],
  ['an encoded protocol-relative address', '%2F%2Fevil.example'],
  ['an unknown route', '/pages/evil/evil'],
]

/** Records every policy violation and every run of a hostile payload in the page. */
async function watchPage(page: Page): Promise<void> {
  // The script runs in each new document before the page's own code, so both lists exist before a
  // payload can push to them. A full page load starts them empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[]; __ran: string[] }
    w.__violations = []
    w.__ran = []
    // Each entry names the broken directive and the blocked address, so a failed comparison with
    // an empty list shows what was blocked.
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`))
  })
}

/**
 * Without watchPage this gives undefined, which does not equal an empty list, so a test that
 * leaves the setup out fails instead of passing.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

test.describe('addresses from outside land inside the app', () => {
  // Each address makes two tests, one through the login redirect and one as a deep link: six
  // addresses, twelve tests.
  for (const [name, address] of leavingAddresses) {
    test(`a login redirect to ${name} returns to the home tab`, async ({ page }) => {
      // Encoding keeps the address together as one query value. The entry that is already encoded
      // goes out as %252F%252F, so a single decoding gives back %2F%2F and not the slashes.
      await openRoute(page, `${LOGIN}?redirect=${encodeURIComponent(address)}`)
      await page.getByPlaceholder('请输入手机号').fill(freshMobile())
      await page.getByPlaceholder('请输入验证码').fill('123456')
      await page.getByRole('checkbox').click()
      await page.getByRole('button', { name: '登 录' }).click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      // The check above looks only at the end of the address; this one makes sure the host is
      // still the app's own.
      expect(page.url()).toMatch(ORIGIN)
    })

    test(`a deep link to ${name} shows the app's own not-found page`, async ({ page }) => {
      await watchPage(page)
      // Here the address goes in unencoded right after the #, so it is the route itself and not a
      // value inside one.
      await page.goto(`/#${address}`)
      await expect(page.getByRole('alert')).toContainText('页面不存在')
      expect(page.url()).toMatch(ORIGIN)
      await page.getByRole('button', { name: '返回首页' }).click()
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      expect(await ran(page)).toEqual([])
    })
  }

  test('addresses typed into the address bar after start stay inside the app', async ({ page }) => {
    await quietStart(page)
    await openRoute(page, HOME)
    // The tab bar shows that the app is running, so the addresses below reach a started app and
    // not its first load.
    await expect(page.locator('.custom-tabbar')).toBeVisible()
    for (const [, address] of leavingAddresses) {
      // Setting the hash loads no new document, so the running app has to react to the change
      // itself.
      await page.evaluate((hash) => (location.hash = hash), address)
      await expect(page.getByRole('alert')).toContainText('页面不存在')
      expect(page.url()).toMatch(ORIGIN)
      await page.getByRole('button', { name: '返回首页' }).click()
      // Home must be back before the next round; otherwise the alert of the last address could
      // still be there and satisfy the next check.
      await expect(page.locator('.custom-tabbar')).toBeVisible()
    }
  })

  test('markup in a query value is shown as text', async ({ page }) => {
    await watchPage(page)
    const title = '<img src=x onerror="window.__ran.push(\'title\')">提货失败'
    // The title is encoded twice, so its "<" travels as %253C. The check below expects the plain
    // title, so both layers must be undone before it is shown.
    await openRoute(page, `${RESULT}?title=${encodeURIComponent(encodeURIComponent(title))}`)
    await expect(page.getByText(title)).toBeVisible()
    // count reads once without waiting, which is enough here because the title is already on
    // screen.
    expect(await page.locator(`[data-route="${RESULT}"] img[src="x"]`).count()).toBe(0)
    expect(await ran(page)).toEqual([])
  })
})

// Every trick of the kind a compromised or careless back office could send.
const HOSTILE_HTML = [
  '<p>规则正文</p>',
  "<script>window.__ran.push('script')</script>",
  '<img src="/no-such-picture.png" onerror="window.__ran.push(\'onerror\')" alt="">',
  '<svg><image href="/no-such-picture.png" onerror="window.__ran.push(\'svg\')"></image></svg>',
  '<p><a href="javascript:window.__ran.push(\'link\')">点我领取</a></p>',
  '<p><a href="//evil.example/x">外站链接</a></p>',
  '<iframe src="https://evil.example/frame"></iframe>',
  '<iframe srcdoc="<script>parent.__ran.push(\'srcdoc\')</script>"></iframe>',
  '<form action="https://evil.example"><button>提交</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran.push(\'mxss\')"></style></mglyph></table></mtext></math>',
  '<div style="position:fixed;inset:0;background:url(https://evil.example/track.png)">覆盖层</div>',
].join('')

/** Every rule or notice text of the sandbox answers the hostile HTML. */
async function hostileRichText(page: Page): Promise<void> {
  // Call this before the text is requested; an answer that has already arrived is not replaced.
  await page.route('**/api/common/get_agreement*', (route) =>
    route.fulfill({ json: { code: 1, msg: 'ok', data: { title: '活动规则', content: HOSTILE_HTML } } }),
  )
}

/** Waits until the text's pictures have failed to load, so an error handler would have run. */
async function expectInert(page: Page, text: Locator): Promise<void> {
  // The text must be there first: in an empty element the search below would find no pictures and
  // there would be nothing to wait for.
  await expect(text).toContainText('规则正文')
  // A picture that has already failed counts as complete and fires no second error event, so
  // waiting for one would hang. Only pictures still loading are waited for.
  await text.evaluate((element) =>
    Promise.all(
      [...element.querySelectorAll('img')].map((img) =>
        img.complete ? undefined : new Promise((resolve) => img.addEventListener('error', resolve, { once: true })),
      ),
    ),
  )
  // Handler names are collected rather than counted, so a failure shows which one got through: a
  // surviving onerror gives ['onerror'] instead of [].
  const shape = await text.evaluate((element) => ({
    dangerous: element.querySelectorAll('script, iframe, form, object, embed, style').length,
    handlers: [...element.querySelectorAll('*')].flatMap((node) => [...node.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
    scriptLinks: [...element.querySelectorAll('[href], [src]')].filter((node) => /javascript:/i.test(node.getAttribute('href') ?? node.getAttribute('src') ?? '')).length,
    styled: element.querySelectorAll('[style]').length,
  }))
  expect(shape).toEqual({ dangerous: 0, handlers: [], scriptLinks: 0, styled: 0 })
  const before = page.url()
  // Both link texts must survive the cleaning, since click waits for them; it is their effect that
  // has to be gone, so the address is compared with the one from before.
  await text.getByText('点我领取').click()
  await text.getByText('外站链接').click()
  expect(page.url()).toBe(before)
  expect(await ran(page)).toEqual([])
  // No violations may be recorded either, so a payload that only the policy stopped still fails
  // the test.
  expect(await violations(page)).toEqual([])
}

test.describe('server HTML runs nothing in any rich text', () => {
  test('the box rules', async ({ page }) => {
    await watchPage(page)
    await hostileRichText(page)
    await openRoute(page, BOX)
    await page.getByRole('button', { name: '规则' }).click()
    const rules = page.getByRole('dialog', { name: '活动规则' })
    // The search stays inside the dialog, so a rich text elsewhere on the page cannot stand in for
    // the rules.
    await expectInert(page, rules.locator('.rich-text'))
    await screenshot(page, 'hostile-box-rules')
  })

  test('the purchase sheet notice', async ({ page }) => {
    await watchPage(page)
    await loginAs(page)
    await hostileRichText(page)
    await openRoute(page, BOX)
    await page.getByRole('button', { name: '单抽' }).click()
    const sheet = page.getByRole('dialog', { name: '确认下单' })
    await expectInert(page, sheet.locator('.rich-text'))
  })

  test('the delivery rule', async ({ page }) => {
    await watchPage(page)
    const login = await loginAs(page)
    const rows = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 10, in_safe_box: 0 })
    await hostileRichText(page)
    // The delivery page needs a prize the member really holds, so the id comes from the first row
    // of their own list. With an empty list this line throws.
    await openRoute(page, `${DELIVERY}?ids=${rows.list[0].ids[0]}`)
    await expectInert(page, page.locator(`[data-route="${DELIVERY}"] .rich-text`))
  })
})

/** A banner of the home tab that links as given; the start-up adverts stay empty. */
async function bannerLinking(page: Page, link: Record<string, unknown>): Promise<void> {
  await quietStart(page)
  // Must be set before the page opens. Type 5 gets the one banner, and each other type gets an
  // empty list, so no start-up advert is there to cover it.
  await page.route('**/api/common/get_advert?*', (route) => {
    const banner = { image: '/cdn/banner/hostile.png', ...link }
    route.fulfill({ json: { code: 1, msg: 'ok', data: new URL(route.request().url()).searchParams.get('type') === '5' ? [banner] : [] } })
  })
  // Set on the context and not the page, because a link may open a new tab, which page routes do
  // not cover. The outside host is thus answered inside the test.
  await page.context().route('https://evil.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }))
}

/** Taps the one banner and resolves once the app has either opened something or said it would not. */
async function tapBanner(page: Page): Promise<void> {
  // Listening starts before the tap, so an immediate message is not missed. The catch turns a
  // timeout into undefined, so the promise that loses the race cannot fail the test later.
  const refused = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('未处理的轮播图跳转类型'), timeout: 5000 }).catch(() => undefined)
  await page.getByRole('img', { name: '轮播图1' }).click()
  // The first sign wins: the refusal message or an address that no longer ends in the home route.
  // If neither comes within 5000 ms this still resolves, and the caller's checks decide.
  await Promise.race([refused, page.waitForURL((url) => !url.hash.endsWith(HOME), { timeout: 5000 }).catch(() => undefined)])
}

test.describe('banner and advert links open only what the advert rules allow', () => {
  // Kind 2 carries a web address and kind 3 a route. Of web addresses the tests below accept
  // https, so javascript:, data:, http and a missing scheme must each be refused; a route must be
  // one the app knows.
  const refusedLinks: [string, Record<string, unknown>][] = [
    ['a javascript: web address', { link_url_type: 2, link_url: "javascript:window.__ran.push('banner')" }],
    ['a data: web address', { link_url_type: 2, link_url: "data:text/html,<script>alert('banner')</script>" }],
    ['a plain http web address', { link_url_type: 2, link_url: 'http://evil.example/promo' }],
    ['a protocol-relative web address', { link_url_type: 2, link_url: '//evil.example/promo' }],
    ['a protocol-relative route', { link_url_type: 3, link_url: '//evil.example/pages/home/home' }],
    ['a backslash route', { link_url_type: 3, link_url: '/\\evil.example' }],
    ['an outside address as a route', { link_url_type: 3, link_url: 'https://evil.example/x' }],
    ['a javascript: route', { link_url_type: 3, link_url: "javascript:window.__ran.push('route')" }],
    ['a route outside the table', { link_url_type: 3, link_url: '/pages/evil/evil' }],
    ['an unknown link type', { link_url_type: 9, link_url: 'https://evil.example/x' }],
  ]
  for (const [name, link] of refusedLinks) {
    test(`${name} opens nothing`, async ({ page }) => {
      await watchPage(page)
      await bannerLinking(page, link)
      const opened: string[] = []
      // A new tab leaves this page's address unchanged, so opened tabs are recorded separately and
      // must stay at none.
      page.context().on('page', (other) => opened.push(other.url()))
      await openRoute(page, HOME)
      await tapBanner(page)
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
      expect(page.url()).toMatch(ORIGIN)
      expect(opened).toEqual([])
      expect(await ran(page)).toEqual([])
    })
  }

  // The third value is the address as appAddress reads it. decodeURI leaves reserved characters
  // encoded, so %26 and %2F stay visible: the id '1&redirect=…' must appear as '1%26redirect%3D…',
  // one value, and not as an id followed by a second parameter.
  const inAppLinks: [string, Record<string, unknown>, string][] = [
    ['a box id that carries a query of its own', { link_url_type: 1, link_url: '1&redirect=//evil.example' }, '/subpkg-home/pages/boxDetail/boxDetail?id=1%26redirect%3D%2F%2Fevil.example'],
    ['a news id that carries a path', { link_url_type: 4, news_id: '../../pages/login/login' }, '/subpkg-home/pages/newsContent/newsContent?id=..%2F..%2Fpages%2Flogin%2Flogin'],
    ['a route of the table', { link_url_type: 3, link_url: '/subpkg-home/pages/boxDetail/boxDetail?id=10001' }, '/subpkg-home/pages/boxDetail/boxDetail?id=10001'],
  ]
  for (const [name, link, address] of inAppLinks) {
    test(`${name} opens its page inside the app`, async ({ page }) => {
      await bannerLinking(page, link)
      await openRoute(page, HOME)
      await tapBanner(page)
      // The address changes some time after the tap, so it is read again and again until it
      // matches.
      await expect.poll(() => appAddress(page)).toBe(address)
      expect(page.url()).toMatch(ORIGIN)
    })
  }

  test('an https web address opens in a new tab that cannot reach the app', async ({ page }) => {
    await bannerLinking(page, { link_url_type: 2, link_url: 'https://evil.example/promo' })
    await openRoute(page, HOME)
    // The wait for the new tab is set up before the click that opens it.
    const popup = page.context().waitForEvent('page')
    await page.getByRole('img', { name: '轮播图1' }).click()
    const outside = await popup
    await outside.waitForLoadState()
    expect(outside.url()).toBe('https://evil.example/promo')
    // With opener null, the outside page has no handle on the app's window and cannot send it
    // elsewhere.
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('a start-up advert with an outside route opens nothing', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('privacy_consent_accepted', 'true'))
    await page.route('**/api/common/get_coupon', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: [] } }))
    // bannerLinking leaves the start-up adverts empty, so this test sets its own answer the other
    // way round: type 6 gets the advert and the other types get nothing.
    await page.route('**/api/common/get_advert?*', (route) => {
      const advert = { image: '/cdn/advert/hostile.png', link_url_type: 3, link_url: '//evil.example/pages/home/home' }
      route.fulfill({ json: { code: 1, msg: 'ok', data: new URL(route.request().url()).searchParams.get('type') === '6' ? [advert] : [] } })
    })
    await openRoute(page, HOME)
    // No catch here, unlike in tapBanner: if the app never reports the refusal, the test fails.
    const refused = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('未处理的轮播图跳转类型') })
    await page.getByRole('dialog', { name: '广告' }).getByRole('img', { name: '广告' }).click()
    // Without this wait the address check could pass before the app had reacted to the tap at all.
    await refused
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })
})

/** Types into a field as a user would, after selecting what it held. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click()
  await field.press('ControlOrMeta+a')
  // Keys are sent one at a time, so the field's filter runs on each character, and the first key
  // replaces the selected text. fill would set the whole value at once.
  await field.pressSequentially(text)
}

test.describe('form fields refuse overlong and non-digit input', () => {
  test('login: the number and the code keep digits only, up to their lengths, and the page says what is wrong', async ({ page }) => {
    await openRoute(page, LOGIN)
    const phone = page.getByPlaceholder('请输入手机号')
    const code = page.getByPlaceholder('请输入验证码')
    // The first entry holds 16 digits, of which the first 11 stay: 13800138000. Full-width digits
    // do not count as digits and leave nothing. The code drops its letters and the space, giving
    // 1234567, and keeps six.
    const cases: [Locator, string, string][] = [
      [phone, 'abc138-0013 8000 99999', '13800138000'],
      [phone, '１３８００１３８０００', ''],
      [code, 'x1y2z3 4567', '123456'],
    ]
    for (const [field, typed, kept] of cases) {
      await typeInto(field, typed)
      await expect(field).toHaveValue(kept)
    }
    await typeInto(phone, 'abcdefghijk')
    await expect(phone).toHaveValue('')
    await page.getByRole('checkbox').click()
    // The box is ticked and the code field still holds 123456, so the empty number is the one
    // thing left to refuse.
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(toast(page)).toHaveText('请输入正确的手机号')
    await page.locator('.login__code').click()
    await expect(toast(page)).toHaveText('请输入正确的手机号')
  })

  test('address form: every field keeps at most its length, and a wrong number is refused by the form', async ({ page }) => {
    const login = await loginAs(page)
    await openRoute(page, `${EDIT}?type=1`)
    const edit = page.locator(`[data-route="${EDIT}"]`)
    const name = edit.getByPlaceholder('请输入收件人姓名')
    const mobile = edit.getByPlaceholder('请输入手机号')
    const street = edit.getByPlaceholder('街道、门牌号、楼层等详细信息')
    const paste = edit.getByRole('textbox', { name: '粘贴地址信息' })
    // The dashed number shows the order of the steps: it has 13 characters but 11 digits. Cutting
    // to 11 characters before dropping the dashes would leave only 138123456.
    const lengths: [Locator, string, string][] = [
      [name, '张'.repeat(30), '张'.repeat(20)],
      [mobile, '138abc1234567890', '13812345678'],
      [mobile, '138-1234-5678', '13812345678'],
      [street, '路'.repeat(130), '路'.repeat(100)],
      [paste, '址'.repeat(230), '址'.repeat(200)],
    ]
    for (const [field, typed, kept] of lengths) {
      // fill puts the whole text in at once, as a paste does, so the limit must also hold without
      // single key presses.
      await field.fill(typed)
      await expect(field).toHaveValue(kept)
    }
    await screenshot(page, 'hostile-address-form')

    // The region comes from a pasted text, the rest is typed; each wrong field has the form's own message.
    await paste.fill('浙江省杭州市西湖区文三路1号')
    await edit.getByRole('button', { name: '识别并填充' }).click()
    await expect(edit.getByText('浙江省 杭州市 西湖区')).toBeVisible()
    // Each entry breaks one rule: a name of spaces only, letters that leave the number empty, 11
    // digits starting with 2, and a number with just 10 digits.
    const refused: [Locator, string, string][] = [
      [name, '   ', '请输入收件人姓名'],
      [mobile, 'abcdefghijk', '请输入正确手机号'],
      [mobile, '23812345678', '请输入正确手机号'],
      [mobile, '1381234567', '请输入正确手机号'],
    ]
    for (const [field, typed, message] of refused) {
      // Both fields get good values before one is spoiled. Otherwise the blank name of the first
      // round would still be there and hide the message about the number.
      await name.fill('王五')
      await mobile.fill('13812345678')
      await field.fill(typed)
      await edit.getByRole('button', { name: '确认新增' }).click()
      await expect(toast(page)).toHaveText(message)
    }
    // The server is asked directly with the member's token: an empty list shows that none of the
    // refused forms was saved.
    const saved = await page.request.get('/api/member/my_address', { headers: { Authorization: `Bearer ${login.token}` } })
    expect((await saved.json()).data).toEqual([])
  })

  test('delivery: the remark keeps at most 200 characters', async ({ page }) => {
    const login = await loginAs(page)
    const rows = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 10, in_safe_box: 0 })
    await openRoute(page, `${DELIVERY}?ids=${rows.list[0].ids[0]}`)
    const remarks = page.locator(`[data-route="${DELIVERY}"]`).getByRole('textbox', { name: '备注信息' })
    // 260 characters go in as one text and the first 200 must stay.
    await remarks.fill('备'.repeat(260))
    await expect(remarks).toHaveValue('备'.repeat(200))
  })

  test('backpack: a typed count keeps digits and never passes what the row holds', async ({ page }) => {
    await loginAs(page)
    await openRoute(page, BACKPACK)
    const cell = prizeCells(page).first()
    // Takes the number from the row's text, so "x3件" gives 3. A row without such a count makes the
    // test fail here.
    const held = Number(/x(\d+)件/.exec((await cell.textContent()) ?? '')![1])
    const input = cell.locator('.van-stepper__input')
    // 999 must fall back to what the row holds, which works as long as it holds fewer. Text
    // without digits and a negative number both end at 0, the lowest count.
    for (const [typed, kept] of [
      ['999', String(held)],
      ['abc', '0'],
      ['-5', '0'],
    ] as const) {
      await input.fill(typed)
      // The stepper settles a typed value when the field loses focus, so the blur comes before the
      // check.
      await input.blur()
      await expect(input).toHaveValue(kept)
    }
    // The last typed value ended at 0, and the total has to follow the field.
    await expect(backpack(page).getByText('已选 0 件')).toBeVisible()
  })
})

/** Opens the route and waits for a text that shows the screen is drawn. */
async function visit(page: Page, route: string, ready: string): Promise<void> {
  await openRoute(page, route)
  // data-route holds the path alone, so the query is cut off first. The text may occur more than
  // once on a screen, hence first().
  await expect(page.locator(`[data-route="${route.split('?')[0]}"]`).getByText(ready).first()).toBeVisible()
  // Waits until the network is quiet, so late requests that break the policy happen before the
  // walk moves on.
  await page.waitForLoadState('networkidle')
}

test('the content security policy holds on every main-road screen', async ({ page }) => {
  // Triples the time limit, since a whole draw and many screens share one test.
  test.slow()
  await watchPage(page)
  const login: LoggedIn = await loginAs(page)
  await page.addInitScript(() => localStorage.setItem('setting_reward_animation', JSON.stringify('2')))
  // The settings are stored under the member's id, so this has to follow the login.
  await page.request.post('/__sandbox/config', { data: { member: login.member.id, open_lag: 0, open_top: '0' } })
  const policy = await page.request.get('/')
  // The semicolon straight after 'self' matters: any further script source added there would break
  // the match.
  expect(await policy.text()).toMatch(/Content-Security-Policy" content="default-src 'self'; script-src 'self';/)

  await visit(page, HOME, '新人解锁')
  await visit(page, '/pages/box/box', '无限赏')
  await visit(page, BACKPACK, '已选')
  await visit(page, BOX, '单抽')
  // A draw revealed by the opening video: the policy must let the asset host's video play.
  await page.getByRole('button', { name: '单抽' }).click()
  const sheet = page.getByRole('dialog', { name: '确认下单' })
  const coins = sheet.getByRole('checkbox', { name: 'Zeph钻抵扣' })
  // Waits for an amount to appear, because the attribute read below is taken once and does not
  // wait.
  await expect(coins).toContainText(/使用\d/)
  // The box may already be ticked, and a click would then untick it, so its state is read first;
  // the age box below works the same way.
  if ((await coins.getAttribute('aria-checked')) !== 'true') await coins.click()
  const tick = sheet.getByRole('checkbox', { name: '我已满18岁，已阅读并同意' })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  // The button's name says 0 is left to pay, so the draw goes on only if the coins cover the whole
  // price.
  await sheet.getByRole('button', { name: '已抵扣，需付 0 元' }).click()
  // The result comes after the opening video, so it gets more time than an ordinary check.
  await expect(page.getByRole('dialog', { name: '开赏结果' })).toBeVisible({ timeout: 15000 })
  const rows = await api(page, login, '/api/order/get_prize_record_v2', { page: 1, limit: 10, in_safe_box: 0 })
  await visit(page, `${DELIVERY}?ids=${rows.list[0].ids[0]}`, '提货订单')
  await visit(page, `${EDIT}?type=1`, '设为默认收货地址')
  await visit(page, '/subpkg-user/pages/user/address/address-list', '添加新地址')
  await visit(page, `${RESULT}?title=${encodeURIComponent('提货成功')}`, '查看订单')
  await visit(page, LOGIN, '我已阅读并同意')
  // Read at the end of the walk, when the screens have drawn and their requests have settled.
  expect(await violations(page)).toEqual([])
})
