import { describe, it, expect } from 'vitest'
import { liveMarkup, sanitizeHtml, tidyAttributes } from './sanitize'

// The test DOM (happy-dom) gives DOMPurify a tree it cannot walk, so here the second look decides
// alone; what DOMPurify itself removes is checked in Chromium by the rich-text journeys.
function shown(html: string) {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

function tree(html: string) {
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

describe('sanitizeHtml', () => {
  it('never hands back live markup from the server', () => {
    const box = shown('<p onclick="x()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">a</a><img src=x onerror="y()">')
    expect(box.querySelectorAll('script, [onclick], [onerror], a[href^="javascript"]')).toHaveLength(0)
    expect(box.textContent).toContain('hi')
  })

  it('keeps ordinary rich text', () => {
    expect(sanitizeHtml('<p><b>楼盘</b> 简介</p>')).toContain('<b>楼盘</b> 简介')
  })

  // Text that merely reads like a handler or an address is text, and the markup around it stays.
  it.each([
    ['<b>配套</b><p>Price for one = 100 元</p><p>第二段</p>', '配套Price for one = 100 元第二段'],
    ['<b>活动</b><p>click onload = start</p>', '活动click onload = start'],
    ['<b>说明</b><p>写 javascript:void(0) 或 href="javascript:x" 的人</p>', '说明写 javascript:void(0) 或 href="javascript:x" 的人'],
    ['<b>说明</b><p>&lt;script&gt;alert(1)&lt;/script&gt; 是文字</p>', '说明<script>alert(1)</script> 是文字'],
    ['<b>说明</b><p>data:text/html 也是文字</p>', '说明data:text/html 也是文字'],
  ])('shows %j as markup with its text as written', (html, text) => {
    const box = shown(html)
    expect(box.querySelector('p')).not.toBeNull()
    expect(box.textContent).toBe(text)
  })
})

describe('liveMarkup', () => {
  it.each([
    ['<p onclick="x()">a</p>', 'p[onclick]'],
    ['<script>x()</script>', '<script>'],
    ['<a href="JavaScript:x()">a</a>', 'a[href]: script address'],
    ['<a href=" java&#9;script:x()">a</a>', 'a[href]: script address'],
    ['<a href="data:text/html,x">a</a>', 'a[href]: data address'],
    ['<a href="data:image/svg+xml,x">a</a>', 'a[href]: data address'],
    ['<img src="data:text/html,x">', 'img[src]: data address'],
    ['<video poster="data:image/png,x"></video>', 'video[poster]: data address'],
    ['<svg><image href="data:image/png,x"></image></svg>', 'image[href]: data address'],
    ['<template><img onerror="x()"></template>', '<template> content'],
  ])('finds live markup in %j', (html, why) => {
    expect(liveMarkup(tree(html))).toBe(why)
  })
  it.each([
    '<p>Price for one = 100</p>',
    '<p title="onload = 1">a</p>',
    '<img src="data:image/png;base64,AAAA">',
    '<a href="/pages/goods/goods">a</a>',
  ])('finds none in %j', (html) => {
    expect(liveMarkup(tree(html))).toBe('')
  })
})

describe('tidyAttributes', () => {
  function tidied(html: string) {
    const el = tree(html).firstElementChild as Element
    tidyAttributes(el)
    return el
  }
  it.each([
    ['/pages/goods/goods?id=57', '/pages/goods/goods?id=57', null, null],
    ['tel:4001234567', 'tel:4001234567', null, null],
    ['#plan', '#rich-text-plan', null, null],
    ['https://news.example/a', 'https://news.example/a', '_blank', 'noopener noreferrer'],
    ['/__files/abc.png', null, null, null],
    [`${location.origin}/__files/x`, null, null, null],
    ['data:image/svg+xml,x', null, null, null],
  ])('leaves the link %s with href %s, target %s and rel %s', (href, kept, target, rel) => {
    const a = tidied(`<a href="${href}" target="_self" rel="opener">x</a>`)
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([kept, target, rel])
  })
  // the text's own names move under its prefix, with what points at them; no name of the page is reachable
  it.each([
    ['<h3 id="far">交通</h3>', 'id', 'rich-text-far'],
    ['<img id="__earlyPictures">', 'id', 'rich-text-__earlyPictures'],
    ['<a name="app-splash">x</a>', 'name', 'rich-text-app-splash'],
    ['<a href="#%E4%BA%A4">x</a>', 'href', '#rich-text-%E4%BA%A4'],
    ['<label for="app">x</label>', 'for', 'rich-text-app'],
    ['<td headers="a b">x</td>', 'headers', 'rich-text-a rich-text-b'],
    ['<img usemap="#plan">', 'usemap', '#rich-text-plan'],
    ['<svg><use href="#icon"></use></svg>', 'href', '#rich-text-icon'],
    ['<svg><rect fill="url(#grad)"></rect></svg>', 'fill', 'url(#rich-text-grad)'],
    ['<h3 id="rich-text-far">x</h3>', 'id', 'rich-text-far'],
  ])('moves the names of %s under the text prefix', (html, attr, value) => {
    const t = tree(html)
    for (const el of Array.from(t.querySelectorAll('*'))) tidyAttributes(el)
    expect(t.querySelector(`[${attr}]`)?.getAttribute(attr)).toBe(value)
  })
  it('keeps a data: picture in an img src and nowhere else', () => {
    expect(tidied('<img src="data:image/png;base64,AAAA">').getAttribute('src')).toBe('data:image/png;base64,AAAA')
    expect(tidied('<video poster="data:image/png;base64,AAAA"></video>').hasAttribute('poster')).toBe(false)
  })
})
