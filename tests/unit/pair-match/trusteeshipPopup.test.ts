/*
 * Mounts the auto-play popup in its "stop" form and checks its confirm handshake. Each accepted
 * click emits an event carrying the type and a done callback; until the page calls done, further
 * clicks are dropped, so the page can finish its work without a second confirm arriving.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrusteeshipPopup from '@/components/pair-match/trusteeship-popup.vue'
import { popupStubs } from '../draw/stubs'

describe('the auto-play popup', () => {
  it('ignores "确认" until the page has called done, then takes the next', async () => {
    const wrapper = mount(TrusteeshipPopup, { props: { show: true, type: 'stop' }, global: { stubs: popupStubs } })
    expect(wrapper.text()).toContain('托管终止')
    expect(wrapper.text()).toContain('自动配对功能已关闭')
    const confirm = wrapper.findAll('button').find((button) => button.text() === '确认')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    const events = wrapper.emitted('confirm') as [{ type: string; done: () => void }][]
    expect(events).toHaveLength(1)
    expect(events[0][0].type).toBe('stop')
    events[0][0].done()
    await wrapper.vm.$nextTick()
    await confirm.trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(2)
  })
})
