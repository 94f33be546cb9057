import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

const openEntry = vi.fn()
vi.mock('./hand-off', () => ({ openEntry: (e: unknown) => openEntry(e) }))

import AppSwiper from './app-swiper.vue'

const frames = () => new Promise((r) => setTimeout(r, 100))
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `t${i}`, image: `p${i}.png` }))

describe('app-swiper', () => {
  beforeEach(() => openEntry.mockClear())

  it('tells a listening host which entry was tapped and opens nothing itself', async () => {
    const onClick = vi.fn()
    const wrapper = mount(AppSwiper, { props: { list: [{ title: '', image: 'vr.png', url: 'https://vr/1', hvr: true }], onClick } })
    await wrapper.find('.app-swiper__item').trigger('click')
    expect(onClick).toHaveBeenCalledWith(0)
    expect(openEntry).not.toHaveBeenCalled()
  })

  it('hands a tapped VR entry to the viewer when no host listens', async () => {
    const vr = { title: '', image: 'vr.png', url: 'https://vr/1', hvr: true }
    const wrapper = mount(AppSwiper, { props: { list: [vr] } })
    await wrapper.find('.app-swiper__item').trigger('click')
    expect(openEntry).toHaveBeenCalledWith(vr)
  })

  it('keeps its page when entries are appended and starts over with another list of another length', async () => {
    const list = reactive(entries(3))
    const wrapper = mount(AppSwiper, { props: { list, mode: 'number', autoplay: false, title: true, current: 2 } })
    expect(wrapper.find('.app-swiper__indicator').text()).toBe('3/3')
    list.push({ title: 't3', image: 'p3.png' })
    await nextTick()
    await frames()
    expect(wrapper.find('.app-swiper__indicator').text()).toBe('3/4')
    await wrapper.setProps({ list: entries(2) })
    await flushPromises()
    await frames()
    expect(wrapper.find('.app-swiper__indicator').text()).toBe('1/2')
    expect(wrapper.findAll('.app-swiper__title').map((t) => t.text())[0]).toBe('t0')
  })
})
