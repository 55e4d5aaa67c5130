import { defineComponent, getCurrentInstance, h, inject, type Component, type InjectionKey } from 'vue'
import type { PageEntry } from './navigation'

/**
 * The element of a page's frame that its popups, sheets and dialogs are drawn
 * into: they show only while their page is on top, stay alive while another
 * page covers it, and go with the page.
 */
export const PAGE_LAYER: InjectionKey<HTMLElement> = Symbol('page-layer')

const layers = new WeakMap<PageEntry, HTMLElement>()

export function createPageLayer(entry: PageEntry): HTMLElement {
  const layer = document.createElement('div')
  layer.className = 'page-layer'
  layers.set(entry, layer)
  return layer
}

/** The layer of a page, for overlays mounted outside its component tree. */
export function pageLayerOf(entry: PageEntry | undefined): HTMLElement | undefined {
  return entry ? layers.get(entry) : undefined
}

/**
 * Wraps a kit overlay component so that, inside a page, a popup that asks to be
 * teleported out of its place goes into its page's layer instead of the body.
 * Outside a page (the app frame, a separate app) it behaves as the kit's own.
 */
export function pageLayered<C>(component: C, name: string): C {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const layer = inject(PAGE_LAYER, undefined)
      // The kit puts the scoped-style id of whoever rendered it on the popup; that
      // is the caller of this wrapper, not the wrapper itself.
      const scopeId = getCurrentInstance()?.vnode.scopeId ?? null
      return () => {
        const teleport = attrs.teleport
        const props = layer && teleport !== undefined && teleport !== null && teleport !== '' ? { ...attrs, teleport: layer } : attrs
        const vnode = h(component as Component, props, slots)
        vnode.scopeId = scopeId
        return vnode
      }
    },
  }) as unknown as C
}
