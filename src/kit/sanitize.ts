// Server HTML goes through DOMPurify: no scripts, no event handlers, no javascript: or data:
// addresses (pictures aside), and no links into the picture worker's files. It keeps no class and
// no style, and its ids and names carry a prefix of their own, so that no rule, control or global
// name of the app or the kit can be reached from the server's text.
import DOMPurify from 'dompurify'
import { linkAction } from './rich-links'
import { pageHref, pageOrigin } from '@/platform/address'
import { inertFragment } from '@/platform/dom'

let hooked = false

/** Paths the picture worker answers: saved files of this phone, never a link in server text. */
const WORKER_FILES = '/__files/'

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const URI_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'cite']
const RUNNABLE_TAGS = new Set(['script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'base', 'meta', 'link'])
// The browser ignores blanks and control characters before the scheme, and inside it.
// eslint-disable-next-line no-control-regex -- the control characters are what is removed
const squeeze = (v: string) => v.replace(/[\u0000-\u0020\u007f-\u00a0]+/g, '').toLowerCase()

function isPicture(el: Element, attr: string): boolean {
  return el.localName === 'img' && attr === 'src'
}

/** Why this address may not stand on this element, or '' when it may. */
function badAddress(el: Element, attr: string, value: string): string {
  const v = squeeze(value)
  if (v.startsWith('javascript:') || v.startsWith('vbscript:')) return 'script address'
  if (v.startsWith('data:') && !(isPicture(el, attr) && v.startsWith('data:image/'))) return 'data address'
  return ''
}

/**
 * What in a sanitised tree could still run, as a short reason, or '' when nothing could. The
 * decision is taken on elements and attributes, never on the text: a price that reads "one = 100"
 * is text.
 */
export function liveMarkup(root: ParentNode): string {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (RUNNABLE_TAGS.has(el.localName)) return `<${el.localName}>`
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) return `${el.localName}[${a.name}]`
      if (URI_ATTRS.includes(a.name.toLowerCase())) {
        const why = badAddress(el, a.name.toLowerCase(), a.value)
        if (why) return `${el.localName}[${a.name}]: ${why}`
      }
    }
    if (el instanceof HTMLTemplateElement && liveMarkup(el.content)) return '<template> content'
  }
  return ''
}

function isWorkerFile(href: string): boolean {
  try {
    const url = new URL(href, pageHref())
    return url.origin === pageOrigin() && url.pathname.startsWith(WORKER_FILES)
  } catch {
    return false
  }
}

/** Server text longer than this (a megabyte of characters) is not drawn: cleaning it alone would hold the page for seconds. */
export const RICH_TEXT_MAX_LENGTH = 1024 * 1024
export const TOO_LARGE_NOTICE = '内容过长，无法显示'

/** What every id and name of server text starts with, and the `#` links that point at them. */
const TEXT_ID_PREFIX = 'rich-text-'

const prefixed = (name: string) => (name.startsWith(TEXT_ID_PREFIX) ? name : TEXT_ID_PREFIX + name)
// attributes that name one id, or several separated by blanks
const ID_REFS = [
  'for',
  'form',
  'list',
  'headers',
  'aria-labelledby',
  'aria-describedby',
  'aria-controls',
  'aria-owns',
  'aria-activedescendant',
]

/** The text's ids, names and the references to them, moved under the text's own prefix. */
function prefixNames(node: Element): void {
  for (const attr of ['id', 'name']) {
    const value = node.getAttribute?.(attr)
    if (value) node.setAttribute(attr, prefixed(value))
  }
  for (const attr of ID_REFS) {
    const value = node.getAttribute?.(attr)
    if (value) node.setAttribute(attr, value.trim().split(/\s+/).map(prefixed).join(' '))
  }
  for (const attr of ['href', 'xlink:href', 'usemap']) {
    const value = node.getAttribute?.(attr)
    if (value?.startsWith('#') && value.length > 1) node.setAttribute(attr, '#' + prefixed(value.slice(1)))
  }
  // an SVG of the text that fills or clips with one of its own parts
  for (const a of Array.from(node.attributes ?? [])) {
    if (/url\(\s*#/i.test(a.value)) node.setAttribute(a.name, a.value.replace(/url\(\s*#(?!rich-text-)/gi, 'url(#' + TEXT_ID_PREFIX))
  }
}

const SELF = {
  get origin() {
    return pageOrigin()
  },
  isRoute: () => false,
}

/** What the sanitiser's hook does to every element it keeps: names, addresses and links. */
export function tidyAttributes(node: Element): void {
  prefixNames(node)
  // data: passes the address filter for pictures only
  for (const attr of URI_ATTRS) {
    const value = node.getAttribute?.(attr)
    if (value != null && badAddress(node, attr, value)) node.removeAttribute(attr)
  }
  if (node.tagName !== 'A') return
  const href = node.getAttribute('href')
  // a link to the picture worker's files would show this phone's own saved files: the text stays
  if (href != null && isWorkerFile(href)) node.removeAttribute('href')
  // The rich-text control decides where a tap goes; these say the same to a long press.
  node.removeAttribute('target')
  node.removeAttribute('rel')
  if (node.hasAttribute('href') && linkAction(node.getAttribute('href'), SELF).kind === 'outside') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

export function sanitizeHtml(html: string): string {
  const text = String(html ?? '')
  // Where the sanitiser cannot run, the server's text is shown as text, never as markup.
  if (!DOMPurify.isSupported) return escapeText(text)
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', tidyAttributes)
  }
  const clean = DOMPurify.sanitize(text, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    // a class or a popover would draw the text with the app's rules or above the app
    FORBID_ATTR: ['style', 'class', 'popover', 'popovertarget', 'popovertargetaction'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|data:image\/)/i,
  })
  // A second look at the markup as it will be parsed for the page, for DOM implementations on
  // which the sanitiser misbehaves. An inert template: nothing in it loads or runs.
  if (liveMarkup(inertFragment(clean))) return escapeText(text)
  return clean
}
