import type { Plugin } from 'vite'
/** `copy`: what each copy holds, from the built page and its route (null for 404.html). */
export function pagesHtmlPlugin(opts?: { copy?: (html: string, route: string | null) => string }): Plugin
/** The routes of the app's page table, read from its source. */
export function pageRoutes(root?: string): string[]
