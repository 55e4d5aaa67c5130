/*
 * Exercises modals and popups in the real DOM, with only the transport and the session faked. The
 * first part sends a 401 through the request client and checks that its login prompt and other
 * modals show one at a time, in the order they were raised. The second part mounts a page with a
 * popup and checks which element the popup is drawn into.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, provide, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const http = vi.hoisted(() => ({ httpRequest: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), ...http }))
// A token is always present, so the client acts as logged in; logout is stubbed to do nothing.
vi.mock('@/api/session', async (importOriginal) => ({ ...(await importOriginal<object>()), getToken: () => 'tok', logout: vi.fn() }))

import { resetModals, showModal } from '@/platform/feedback'
import { PAGE_LAYER } from '@/platform/pageLayer'
import PagePopup from '@/platform/PagePopup'
import { httpGet, resetRequestState } from '@/api/request'

const dialogText = () => document.querySelector('.app-modal .van-dialog__message')?.textContent ?? ''
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.app-modal button')].find((b) => b.textContent?.includes(text))

/** A call that answers with code 401, as an expired login does. */
function notLoggedIn(): Promise<unknown> {
  // The HTTP status is 200 and the 401 sits in the body's code. The answer serves one request
  // only, so each expected prompt needs its own call.
  http.httpRequest.mockImplementationOnce(() => ({
    promise: Promise.resolve({ statusCode: 200, data: { code: 401, msg: '请先登录' } }),
    abort: vi.fn(),
  }))
  // The rejection becomes its message, which lets callers either compare the text or ignore the
  // promise without an unhandled rejection.
  return httpGet('/api/member/get_user_info').catch((error: Error) => error.message)
}

async function tap(text: string): Promise<void> {
  // The first flush lets a pending dialog render before its button is looked up; a missing button
  // makes the click throw. The waits afterwards let the modal's promise settle and the next modal
  // in line appear.
  await flushPromises()
  button(text)!.click()
  await flushPromises()
  await nextTick()
}

describe('modals through the real feedback layer', () => {
  beforeEach(() => {
    resetRequestState()
    http.httpRequest.mockReset()
  })
  afterEach(() => resetModals())

  it('a modal opened over the login prompt waits its turn, and a later 401 prompts again; and the other way round', async () => {
    const failed = notLoggedIn()
    await flushPromises()
    expect(dialogText()).toBe('为了您更好的体验，请前往登录')
    const other = showModal({ title: '提示', content: '确定删除该地址吗？' })
    await flushPromises()
    expect(dialogText()).toBe('为了您更好的体验，请前往登录')
    // The failed call settles while its prompt is still open, so the page does not wait for the
    // user's choice.
    await expect(failed).resolves.toBe('请先登录')

    await tap('暂不登录')
    expect(dialogText()).toBe('确定删除该地址吗？')
    await tap('确定')
    await expect(other).resolves.toEqual({ confirm: true, cancel: false })

    // The earlier prompt has been dismissed, so a new 401 must be able to raise another.
    void notLoggedIn()
    await flushPromises()
    expect(dialogText()).toBe('为了您更好的体验，请前往登录')
    await tap('暂不登录')

    // The other way round (one test: the kit's dialog lives in the body, which each test empties).
    const second = showModal({ title: '提示', content: '是否放弃支付？' })
    await flushPromises()
    // This prompt is raised behind an open modal and must not replace it; it appears once that
    // modal is cancelled.
    void notLoggedIn()
    await flushPromises()
    expect(dialogText()).toBe('是否放弃支付？')
    await tap('取消')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialogText()).toBe('为了您更好的体验，请前往登录')
    await tap('暂不登录')
    void notLoggedIn()
    await flushPromises()
    expect(dialogText()).toBe('为了您更好的体验，请前往登录')
  })
})

describe('popups of a page', () => {
  const Page = defineComponent({
    props: { layer: { type: Object, default: undefined } },
    setup(props) {
      // Provided only when a layer is passed, so one component serves both cases, inside a page
      // and outside one.
      if (props.layer) provide(PAGE_LAYER, props.layer as HTMLElement)
      const show = ref(true)
      return () => h(PagePopup, { show: show.value, teleport: 'body' }, { default: () => h('p', { class: 'sheet-body' }, '确认下单') })
    },
  })

  it('draw into their page layer, so they hide with the page', async () => {
    const layer = document.createElement('div')
    document.body.appendChild(layer)
    mount(Page, { props: { layer }, attachTo: document.body })
    await nextTick()
    // The popup asks for 'body', so finding its content inside the layer proves that the provided
    // layer wins.
    expect(layer.querySelector('.sheet-body')).not.toBeNull()
  })

  it('outside a page go where they ask', async () => {
    mount(Page, { attachTo: document.body })
    await nextTick()
    // Only direct children of body are searched, so a popup left inside the mounted component
    // would not count.
    const popup = [...document.body.children].find((child) => child.classList.contains('van-popup'))
    expect(popup?.querySelector('.sheet-body')).not.toBeNull()
  })
})
