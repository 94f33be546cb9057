import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import MovableArea from './movable-area.vue'

function pointer(type: string, id: number, x: number, y: number) {
  return new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true })
}

function transformOf(wrapper: ReturnType<typeof mount>) {
  return (wrapper.find('.movable-area__content').element as HTMLElement).style.transform
}

describe('movable-area', () => {
  it('moves the content with one finger and reports no tap for a drag', async () => {
    const wrapper = mount(MovableArea, { slots: { default: '<img />' } })
    const el = wrapper.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown', 1, 100, 100))
    el.dispatchEvent(pointer('pointermove', 1, 160, 70))
    el.dispatchEvent(pointer('pointerup', 1, 160, 70))
    await wrapper.vm.$nextTick()
    expect(transformOf(wrapper)).toBe('translate(60px, -30px) scale(1)')
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('zooms with two fingers within 0.5 and 10 times', async () => {
    const wrapper = mount(MovableArea)
    const el = wrapper.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown', 1, 100, 100))
    el.dispatchEvent(pointer('pointerdown', 2, 110, 100))
    el.dispatchEvent(pointer('pointermove', 2, 300, 100))
    await wrapper.vm.$nextTick()
    expect(transformOf(wrapper)).toContain('scale(10)')
    el.dispatchEvent(pointer('pointermove', 2, 100.5, 100))
    await wrapper.vm.$nextTick()
    expect(transformOf(wrapper)).toContain('scale(0.5)')
  })

  it('reports a tap that did not move', () => {
    const wrapper = mount(MovableArea)
    const el = wrapper.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown', 1, 50, 50))
    el.dispatchEvent(pointer('pointerup', 1, 51, 50))
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})
