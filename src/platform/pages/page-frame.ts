// Loads one page's component, provides its instance to the page, and reports to the stack when
// the page has mounted (onLoad, onShow) and drawn (onReady).
import { defineComponent, h, markRaw, provide, shallowRef, type Component, type PropType } from 'vue'
import { PAGE_KEY, framework } from './index'
import type { PageInstance } from './stack'
import { nextTask } from '../schedule'
import { reloadForNewBuild } from '../new-build'

export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: { inst: { type: Object as PropType<PageInstance>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.inst)
    const comp = shallowRef<Component | null>(null)
    const failed = shallowRef(false)
    props.inst.def
      .load()
      // the page is built in a task of its own, not in the one that built the frame around it
      .then(async (mod) => {
        await nextTask()
        const c = (mod as { default?: Component }).default ?? (mod as Component)
        comp.value = markRaw(c)
      })
      .catch(async (reason: unknown) => {
        // code a new build has replaced: the new build is loaded instead of blaming the network
        if (await reloadForNewBuild(reason)) return
        failed.value = true
        document.getElementById('app-splash')?.remove()
      })
    const mounted = () => {
      const { stack } = framework()
      stack.markMounted(props.inst)
      requestAnimationFrame(() => {
        stack.markRendered(props.inst)
        document.getElementById('app-splash')?.remove()
      })
    }
    return () => {
      if (failed.value) {
        return h('div', { class: 'page-load-failed' }, [
          h('p', '页面加载失败，请检查网络后重试'),
          h('button', { class: 'page-load-retry', onClick: () => location.reload() }, '重新加载'),
        ])
      }
      return comp.value ? h(comp.value, { onVnodeMounted: mounted }) : h('div', { class: 'page-loading' })
    }
  },
})
