/*
 * Runs the stylesheet and name functions of the font subset on small strings, so no real font or
 * kit file is needed.
 */
import { describe, it, expect } from 'vitest'
import { iconCharacters, keepIconRules, usedIcons } from './icon-subset.ts'

describe('keeping only the icons the code names', () => {
  it('reads each icon of the stylesheet, literal or escaped, grouped or alone', () => {
    // The first character is literal and the second a backslash escape; `.x` fails the selector
    // pattern.
    const css = '.van-icon-search:before{content:"\ue6b7"}.van-icon-a:before,.van-icon-b:before{content:"\\e601"}.x{content:"no"}'
    const icons = iconCharacters(css)
    expect([...icons.keys()]).toEqual(['search', 'a', 'b'])
    expect(icons.get('b')).toBe('\ue601')
  })

  it('takes quoted names of the code, with their families, and nothing that merely contains a name', () => {
    const names = ['arrow', 'arrow-left', 'arrow-down', 'star', 'star-o', 'phone', 'cross']
    // `arrow` and `star` match whole quoted words and bring in their families by prefix;
    // `telephone` contains `phone` but is no known name.
    const code = 'x(`arrow`);y({name:"star"});z="telephone";w=\'cross-x\''
    expect([...usedIcons(names, [code])].sort()).toEqual(['arrow', 'arrow-down', 'arrow-left', 'star', 'star-o'])
  })

  it('drops the rules of the icons left out, and only those', () => {
    const css =
      '.van-icon{x:1}.van-icon-a:before{content:"\\e601"}.van-icon-b:before,.van-icon-c:before{content:"\\e602"}.van-icon-d:before{content:"\\e603"}'
    // `b` stays because it shares a rule with `c`, and rules go only whole.
    expect(keepIconRules(css, ['a', 'c'])).toBe(
      '.van-icon{x:1}.van-icon-a:before{content:"\\e601"}.van-icon-b:before,.van-icon-c:before{content:"\\e602"}',
    )
  })
})
