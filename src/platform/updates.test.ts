import { describe, expect, it } from 'vitest'
import { mayTakeOver, updateDue, UPDATE_SPACING_MS, type Moment } from './updates'

const calm: Moment = { depth: 1, onTab: true, layer: false, typing: false }

describe('mayTakeOver', () => {
  it.each<[string, Partial<Moment>, boolean]>([
    ['a tab page alone, nothing open, nothing typed', {}, true],
    ['a page above the tab page', { depth: 2 }, false],
    ['a page that is no tab page', { onTab: false }, false],
    ['a dialog, sheet or loading lock up', { layer: true }, false],
    ['a field with the focus or typed text', { typing: true }, false],
  ])('%s: %s', (_name, moment, may) => expect(mayTakeOver({ ...calm, ...moment })).toBe(may))
})

describe('updateDue', () => {
  it.each<[string, number, boolean]>([
    ['a minute after the last ask', 60_000, false],
    ['just under 10 minutes after', UPDATE_SPACING_MS - 1, false],
    ['10 minutes after', UPDATE_SPACING_MS, true],
    ['a clock set back', -1, true],
  ])('%s', (_name, since, due) => expect(updateDue(1_000_000, 1_000_000 + since)).toBe(due))
})
