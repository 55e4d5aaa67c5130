import { defineComponent, h } from 'vue'

/** A popup that renders in place and, like Vant's, keeps its content once shown. */
export const PopupStub = defineComponent({
  name: 'van-popup',
  props: { show: Boolean },
  emits: ['click-overlay'],
  setup(props, { slots }) {
    let rendered = false
    return () => {
      rendered ||= props.show
      return rendered ? h('div', { class: 'popup-stub', style: props.show ? undefined : { display: 'none' } }, slots.default?.()) : null
    }
  },
})

export const popupStubs = { 'van-popup': PopupStub, VanPopup: PopupStub }
