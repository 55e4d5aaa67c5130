/*
 * Runs the logic of the address form and address list pages inside a bare component, with fake
 * timers, a fake platform and fake HTTP. A test starts an action, answers or fails the open call
 * by its path, flushes, and then reads the returned state, the toasts and the navigation calls.
 * The main concerns are double taps, lost answers, delayed navigation and keeping the user's data
 * after a failure. Timers, request state and platform fakes are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeHttp, failure, ok } from '../backpack/fakeHttp'

/**
 * Created through `vi.hoisted` because the mock factory below is moved above the imports and needs
 * these functions to exist by then.
 */
const platform = vi.hoisted(() => ({
  httpRequest: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  getCurrentPages: vi.fn(),
  setNavigationBarTitle: vi.fn(),
}))
// Only the functions listed above are replaced. `$on` and `$off` stay real, so the list test can
// listen to the actual event.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...platform }))

import { resetRequestState } from '@/api/request'
import { $off, $on } from '@/platform'
import { pageEntry, providePage } from '../draw/pageHarness'
import { useAddressForm } from '@/subpkg-user/pages/user/address/useAddressForm'
import { useAddressList } from '@/subpkg-user/pages/user/address/useAddressList'

const EDIT = '/subpkg-user/pages/user/address/address-edit'
const LIST = '/subpkg-user/pages/user/address/address-list'
let http: ReturnType<typeof fakeHttp>
/**
 * Moves the fake clock by 1 ms, which also lets pending promises settle. That is far less than the
 * 300 ms before going back, so a test can look at the state in between.
 */
const flush = () => vi.advanceTimersByTimeAsync(1)

/**
 * The hooks need a running `setup` with a page entry provided, hence the small component around
 * them. The entry is returned too, so a test can fire page events such as hide by hand.
 */
function harness<T>(path: string, query: Record<string, string>, use: () => T) {
  const entry = pageEntry(path, query)
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set by the time the
  // function returns.
  let state!: T
  const Harness = defineComponent({
    setup() {
      state = use()
      return () => h('div')
    },
  })
  mount(Harness, { global: { provide: providePage(entry) } })
  return { state, entry }
}

/**
 * `is_default` is text here while the form is expected to hold the number 1, so loading has to
 * convert it.
 */
const stored = { id: 8, fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '科技园1号', is_default: '1' }

beforeEach(() => {
  vi.useFakeTimers()
  resetRequestState()
  // The reset also drops return values, so the defaults below must be set after it.
  for (const fn of Object.values(platform)) fn.mockReset()
  http = fakeHttp()
  platform.httpRequest.mockImplementation(http.impl)
  // Two entries stand for a page stack with another page below the current one to go back to.
  platform.getCurrentPages.mockReturnValue([{}, {}])
  platform.navigateBack.mockResolvedValue(undefined)
  platform.navigateTo.mockResolvedValue(undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('address form', () => {
  it('saves once however often the button is tapped, and goes back 300 ms after', async () => {
    // `type` '1' opens the form for a new address; '2' together with an id opens it for editing.
    const { state } = harness(EDIT, { type: '1' }, useAddressForm)
    Object.assign(state.form, { fullname: ' 张三 ', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '1号' })
    void state.submit()
    // This tap comes while the first request is still open.
    void state.submit()
    http.open('/api/member/add_address').answer(ok({ id: 9 }, '添加成功'))
    await flush()
    // A third tap after the success but before the page has gone back: it must not add the address
    // a second time.
    void state.submit()
    expect(http.to('/api/member/add_address')).toHaveLength(1)
    expect(http.to('/api/member/add_address')[0].data).toMatchObject({ fullname: '张三', is_default: 0 })
    expect(platform.showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' })
    // One millisecond has passed since the answer, so the success toast is still showing over the
    // form.
    expect(platform.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('does not go back when another page was opened over the form before the delay ran out', async () => {
    const { state, entry } = harness(EDIT, { type: '1' }, useAddressForm)
    Object.assign(state.form, { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '1号' })
    void state.submit()
    http.open('/api/member/add_address').answer(ok({ id: 9 }, '添加成功'))
    await flush()
    // Calls the page's hide hooks as if another page had covered it. Going back now would close
    // that page instead of the form.
    for (const hide of entry.hooks.hide) hide()
    await vi.advanceTimersByTimeAsync(300)
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('stops at the first failed check and posts nothing', async () => {
    const { state } = harness(EDIT, {}, useAddressForm)
    // The mobile, the region and the street are all wrong, and the toast must name the mobile, as
    // it is checked first.
    Object.assign(state.form, { fullname: '张三', mobile: '1381234', detailed: '' })
    await state.submit()
    expect(platform.showToast).toHaveBeenCalledWith('请输入正确手机号')
    // Looks at each path containing 'address', so a load or an edit would be noticed as well as an
    // add.
    expect(http.calls.filter((call) => call.path.includes('address'))).toHaveLength(0)
  })

  it.each<[string, (call: ReturnType<typeof http.open>) => void, string]>([
    ['a refusal shows its message', (call) => call.answer(failure('所在地区不正确')), '所在地区不正确'],
    ['a refusal without a message', (call) => call.answer(failure('')), '操作失败'],
    ['a network failure', (call) => call.fail(), '提交失败'],
  ])('%s and keeps the form for another try', async (_case, answer, text) => {
    const { state } = harness(EDIT, { type: '1' }, useAddressForm)
    Object.assign(state.form, { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '1号' })
    void state.submit()
    // Must follow the submit, since the open call only exists from then on.
    answer(http.open('/api/member/add_address'))
    await flush()
    expect(platform.showToast).toHaveBeenLastCalledWith(text)
    // The flag has to be cleared after each kind of failure, otherwise the button would stay
    // blocked and the kept form could not be sent again.
    expect(state.submitting.value).toBe(false)
    expect(state.form.fullname).toBe('张三')
  })

  it('a save tried again after a lost answer carries the same key; after an answer a new save gets a new one', async () => {
    const { state } = harness(EDIT, { type: '1' }, useAddressForm)
    Object.assign(state.form, { fullname: '张三', mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed: '1号' })
    void state.submit()
    http.open('/api/member/add_address').fail()
    await flush()
    void state.submit()
    const [lost, again] = http.to('/api/member/add_address').map((call) => call.data.idempotency_key)
    // Makes sure there is a key at all; without this, two missing keys would pass the comparison
    // below.
    expect(lost).toEqual(expect.any(String))
    expect(again).toBe(lost)
    http.open('/api/member/add_address').answer(failure('所在地区不正确'))
    await flush()
    void state.submit()
    // The refusal was an answer, so that attempt is closed and the next save counts as a new one.
    expect(http.to('/api/member/add_address')[2].data.idempotency_key).not.toBe(lost)
  })

  it.each<[string, string, string, string]>([
    ['direction controls are dropped', '\u202E三张\u202C', '1号', '三张'],
    ['an emoji counts once', '👨‍👩‍👧'.repeat(20), '1号', '👨‍👩‍👧'.repeat(20)],
  ])('the name as sent: %s', (_case, fullname, detailed, sent) => {
    const { state } = harness(EDIT, { type: '1' }, useAddressForm)
    Object.assign(state.form, { fullname, mobile: '13812345678', province: '广东省', city: '深圳市', area: '南山区', detailed })
    void state.submit()
    // Twenty family emoji are 160 UTF-16 units but 20 characters to a reader, and they are sent
    // uncut.
    expect(http.open('/api/member/add_address').data.fullname).toBe(sent)
  })

  it('edits the loaded address under its query id', async () => {
    const { state } = harness(EDIT, { type: '2', id: '8' }, useAddressForm)
    expect(platform.setNavigationBarTitle).toHaveBeenCalledWith({ title: '编辑地址' })
    // The id goes out as the text found in the query, and the later edit uses that same text.
    expect(http.open('/api/member/get_address').data).toEqual({ address_id: '8' })
    http.open('/api/member/get_address').answer(ok(stored))
    await flush()
    expect(state.form).toMatchObject({ fullname: '张三', is_default: 1, regionText: '广东省 深圳市 南山区' })
    expect(state.submitText.value).toBe('确认编辑')
    void state.submit()
    // Nothing was changed in the form, so this shows that the loaded fields, including the default
    // mark, survive the way through the form.
    expect(http.open('/api/member/edit_address').data).toMatchObject({ address_id: '8', detailed: '科技园1号', is_default: 1 })
  })

  it('a failed load disables the submit until a reload succeeds', async () => {
    const { state } = harness(EDIT, { type: '2', id: '8' }, useAddressForm)
    http.open('/api/member/get_address').answer(failure('地址不存在'))
    await flush()
    expect(platform.showToast).toHaveBeenCalledWith('加载失败')
    expect(state.canSubmit.value).toBe(false)
    // Called directly, past the disabled button: the submit itself must refuse too, or an unloaded
    // form could overwrite the stored address.
    await state.submit()
    expect(http.to('/api/member/edit_address')).toHaveLength(0)

    void state.loadAddress()
    http.open('/api/member/get_address').answer(ok(stored))
    await flush()
    expect(state.canSubmit.value).toBe(true)
  })

  it.each<[string, string, string]>([
    ['blanks only', '   ', '请输入地址信息'],
    ['a text without name, mobile or region (it counts as the street)', 'abc', '已识别 1 项信息'],
    ['a full paste', '张三 13812345678 广东省深圳市南山区科技园路1号', '已识别 4 项信息'],
  ])('the paste of %s says what it found', (_case, text, toast) => {
    const { state } = harness(EDIT, {}, useAddressForm)
    state.pasteText.value = text
    state.recognise()
    // The toast is shown either with a plain text or with an options object, so the next line
    // reads the title from whichever form was used.
    const last = platform.showToast.mock.calls.at(-1)![0]
    expect(typeof last === 'string' ? last : last.title).toBe(toast)
  })
})

describe('address list', () => {
  it('in pick mode sends the picked id once and goes back once', async () => {
    const heard = vi.fn()
    // Stands in for the page that waits for the choice. It is removed at the end so that later
    // tests do not call it.
    $on('changeAddress', heard)
    const { state } = harness(LIST, { state: '1' }, useAddressList)
    expect(state.title.value).toBe('选择收货地址')
    http.open('/api/member/my_address').answer(ok([stored]))
    await flush()
    state.pick(state.addresses.value[0])
    // The second tap must be ignored: going back twice would also leave the page that asked for
    // the address.
    state.pick(state.addresses.value[0])
    expect(heard).toHaveBeenCalledTimes(1)
    // The stored id is the number 8, but listeners and storage both get the text '8'.
    expect(heard).toHaveBeenCalledWith('8')
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem('selectedAddressId')!)).toBe('8')
    $off('changeAddress', heard)
  })

  it('outside pick mode a card tap does nothing', async () => {
    const { state } = harness(LIST, {}, useAddressList)
    http.open('/api/member/my_address').answer(ok([stored]))
    await flush()
    state.pick(state.addresses.value[0])
    expect(platform.navigateBack).not.toHaveBeenCalled()
  })

  it('sets the default in the shown list without reloading', async () => {
    const { state } = harness(LIST, {}, useAddressList)
    http.open('/api/member/my_address').answer(ok([stored, { ...stored, id: 9, is_default: 0 }]))
    await flush()
    void state.makeDefault(state.addresses.value[1])
    // The edit request carries the address's other fields along with the new default mark, so the
    // name is checked as well.
    expect(http.open('/api/member/edit_address').data).toMatchObject({ address_id: '9', is_default: 1, fullname: '张三' })
    http.open('/api/member/edit_address').answer(ok(null))
    await flush()
    // Marking the second address clears the mark on the first, which keeps a single default in the
    // shown list.
    expect(state.addresses.value.map((item) => item.is_default)).toEqual([0, 1])
    expect(platform.showToast).toHaveBeenCalledWith('设置成功')
    // Still the one load from opening the page, so the change was made in the list itself.
    expect(http.to('/api/member/my_address')).toHaveLength(1)
  })

  it('deleting the stored pick removes the key', async () => {
    // Stored as JSON, the form in which the pick test above finds it.
    localStorage.setItem('selectedAddressId', JSON.stringify('8'))
    const { state } = harness(LIST, {}, useAddressList)
    http.open('/api/member/my_address').answer(ok([stored]))
    await flush()
    // Asking only notes which address is meant; the request is sent by `confirmDelete`.
    state.askDelete(state.addresses.value[0])
    void state.confirmDelete()
    expect(http.open('/api/member/delete_address').data).toEqual({ address_id: '8' })
    http.open('/api/member/delete_address').answer(ok(null))
    await flush()
    expect(state.addresses.value).toEqual([])
    // The deleted address was the stored pick, so keeping the key would leave a choice that no
    // longer exists.
    expect(localStorage.getItem('selectedAddressId')).toBeNull()
    expect(platform.showToast).toHaveBeenCalledWith('删除成功')
  })

  it.each<[string, (call: ReturnType<typeof http.open>) => void, string]>([
    ['no answer', (call) => call.fail('request:fail Failed to fetch'), '网络请求失败，请检查网络'],
    ['HTTP 500', (call) => call.answer({}, 500), '服务器内部错误'],
  ])('a failed load (%s) says so in plain words and offers a retry, not an empty list', async (_name, fail, words) => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { state } = harness(LIST, {}, useAddressList)
    fail(http.open('/api/member/my_address'))
    await flush()
    expect(state.failed.value).toBe(true)
    // The user sees words for the kind of failure and not the raw 'request:fail' text.
    expect(state.failedText.value).toBe(words)
    void state.reload()
    http.open('/api/member/my_address').answer(ok([stored]))
    await flush()
    // A successful reload must clear the failure as well as fill the list.
    expect(state.failed.value).toBe(false)
    expect(state.addresses.value).toHaveLength(1)
  })

  it('a failed delete keeps the card', async () => {
    const { state } = harness(LIST, {}, useAddressList)
    http.open('/api/member/my_address').answer(ok([stored]))
    await flush()
    state.askDelete(state.addresses.value[0])
    void state.confirmDelete()
    http.open('/api/member/delete_address').fail()
    await flush()
    // The card may only go once the shop has confirmed. After a lost answer the address stays
    // visible and the delete can be tried again.
    expect(state.addresses.value).toHaveLength(1)
    expect(platform.showToast).toHaveBeenLastCalledWith('删除失败')
  })
})
