// Mounting an account page for a component test: a fresh app over the fake platform, the page
// framework with the real page table, and the page as the top instance of the stack.
import { mount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createApp, getApp, setApp, type AppObject } from '@/app/app'
import { PAGES, ENTRY_ROUTE, TAB_BAR } from '@/app/pages'
import { EventBus } from '@/core/event'
import { installPages, framework, PAGE_KEY, type PageInstance } from '@/platform/pages'
import { ok, type FakePlatform } from '@/platform/fake'
import { PLATFORM_KEY } from '@/platform/use-platform'
import type { HttpRequest } from '@/platform/http'

export interface PageRig {
  app: AppObject
  bus: EventBus
  fake: FakePlatform
  /** requests sent to a route, as `{route, data, header}` */
  sent(route: string): (HttpRequest & { route: string })[]
}

export function rig(fake: FakePlatform): PageRig {
  fake.sent.length = 0
  fake.toasts.length = 0
  fake.modals.length = 0
  fake.backend.clear()
  const bus = new EventBus()
  const app = setApp(createApp({ platform: fake, bus }))
  app.onLaunch()
  installPages({ pages: PAGES, entry: ENTRY_ROUTE, tabBar: TAB_BAR, history: false })
  return { app, bus, fake, sent: (route) => fake.sent.filter((r) => r.route === route) }
}

export async function mountPage(comp: Component, route: string, opts: { props?: Record<string, unknown> } = {}) {
  const { stack } = framework()
  const def = stack.def(route)
  const inst: PageInstance = def?.tab ? stack.switchTab('/' + route) : stack.navigateTo('/' + route)
  const wrapper = mount(comp, {
    props: opts.props,
    attachTo: document.body,
    // the page gets the platform the rig's app was built with, as the started app hands it in
    global: { provide: { [PAGE_KEY as symbol]: inst, [PLATFORM_KEY as symbol]: getApp().globalData.api } },
  })
  stack.markMounted(inst)
  stack.markRendered(inst)
  await flushPromises()
  return { wrapper, inst }
}

export function topRoute(): string | undefined {
  return framework().stack.top?.route
}

/** An answer that comes only when the test says so. */
export function later() {
  let resolve!: (body: unknown) => void
  const promise = new Promise((r) => (resolve = r)).then((body) => ok(body))
  return { promise, answer: (body: unknown) => resolve(body) }
}

export { ok, flushPromises }
