import type { Plugin } from 'vite'
export function pagesHtmlPlugin(): Plugin
