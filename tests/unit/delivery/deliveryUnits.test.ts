/*
 * Follows the units of a delivery from choice to display. unitsToDeliver reconciles the
 * handed-over units with the ids of the address and gives undefined when they do not fit,
 * groupUnits folds units of one prize together, and DeliveryUnits draws the groups as a windowed
 * list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DeliveryUnits from '@/components/delivery/DeliveryUnits.vue'
import { groupUnits } from '@/components/delivery/unitGroups'
import { splitIds, unitsToDeliver } from '@/subpkg-backpack/pages/delivery/deliveryUnits'

const unit = (fields: Record<string, unknown> = {}) => ({ image: 'p.png', name: '手办', yunfei: 8, price: 19.9, goods_type: 1, ...fields })

describe('which units the delivery page delivers', () => {
  // Units with ids must agree with the address ids. Units without ids take them by position, which
  // needs equal lengths: two units and "5,6" give 5 and 6, three units give undefined.
  it.each<[string, ReturnType<typeof unit>[] | undefined, string, string[] | undefined]>([
    ['the hand-over with its ids, no ids in the address', [unit({ id: '1' }), unit({ id: '2' })], '', ['1', '2']],
    ['an older hand-over matched to the address ids by position', [unit(), unit()], '5,6', ['5', '6']],
    ['a hand-over that agrees with the address', [unit({ id: '5' }), unit({ id: '6' })], '5,6', ['5', '6']],
    ['another tab\'s hand-over', [unit({ id: '7' }), unit({ id: '6' })], '5,6', undefined],
    ['more units than ids', [unit(), unit(), unit()], '5,6', undefined],
    ['no hand-over with ids in the address', undefined, '5,6', undefined],
    ['an older hand-over without ids or address ids', [unit()], '', undefined],
  ])('%s', (_case, handed, ids, expected) => {
    expect(unitsToDeliver(handed, splitIds(ids))?.map((item) => item.id)).toEqual(expected)
  })

  it('groups the units of one prize with their count, in first-seen order', () => {
    // Different ids do not split a group, nor does a unit in between: 1 and 3 count as 2 although
    // 2 starts another group.
    const groups = groupUnits([unit({ id: '1' }), unit({ id: '2', name: '徽章' }), unit({ id: '3' })])
    expect(groups.map((group) => [group.unit.name, group.count])).toEqual([['手办', 2], ['徽章', 1]])
  })
})

describe('the units list', () => {
  it('shows one row per prize with its count', () => {
    // From 1e21 on, JavaScript writes numbers in exponent form; such a price is shown as dashes.
    const wrapper = mount(DeliveryUnits, { props: { units: [unit({ id: '1' }), unit({ id: '2' }), unit({ id: '3', name: '徽章', price: 1e21 })] } })
    expect(wrapper.findAll('.units__row').map((row) => row.text())).toEqual(['手办￥19.9x2', '徽章￥--x1'])
  })

  it('draws only a window of a long list', () => {
    // A name per unit keeps them from being grouped, so 3010 units really mean 3010 rows to choose
    // the window from.
    const units = Array.from({ length: 3010 }, (_, n) => unit({ id: String(n), name: `赏品${n}` }))
    const wrapper = mount(DeliveryUnits, { props: { units } })
    const rows = wrapper.findAll('.units__row').length
    expect(rows).toBeGreaterThan(0)
    expect(rows).toBeLessThan(40)
    expect(wrapper.attributes('aria-label')).toBe('提货赏品 共 3010 件')
  })
})
