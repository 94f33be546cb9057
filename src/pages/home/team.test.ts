import { describe, it, expect } from 'vitest'
import { floorValue, floorSummary, FLOOR_TEXT, TEAM_FLOORS, COMMISSION_FLOORS } from './team'

describe('floorValue', () => {
  it.each([
    [0, 1, FLOOR_TEXT],
    [1, 1, '1'],
    ['0', 1, FLOOR_TEXT],
    ['3', 1, '3'],
    [0.00005, 0.0001, FLOOR_TEXT],
    [0.0001, 0.0001, '0.0001'],
    ['0.00', 0.0001, FLOOR_TEXT],
    ['', 0.0001, FLOOR_TEXT],
    [-12.5, 0.0001, FLOOR_TEXT],
    ['-3.00', 0.0001, FLOOR_TEXT],
    ['12.50', 0.0001, '12.50'],
    ['abc', 0.0001, 'abc'],
    ['1,200.00', 0.0001, '1,200.00'],
    [undefined, 0.0001, ''],
    [null, 1, ''],
  ])('%j with floor %s shows %j', (v, floor, shown) => expect(floorValue(v, floor)).toBe(shown))

  it('is two blanks and two hyphens', () => expect(FLOOR_TEXT).toBe('  --'))
})

describe('floorSummary', () => {
  it('floors each field by its own limit and leaves missing ones empty', () => {
    expect(floorSummary({ ss1: 0, ss2: 5, sd: '0', cy: '0.00005' }, TEAM_FLOORS)).toEqual({ ss1: '  --', ss2: '5', sd: '  --', cy: '  --' })
    expect(floorSummary({ dj: -1, kt: '20.00' }, COMMISSION_FLOORS)).toEqual({ dj: '  --', kt: '20.00', yj: '', yt: '', lj: '', sh: '' })
    expect(floorSummary(undefined, TEAM_FLOORS)).toEqual({ ss1: '', ss2: '', sd: '', cy: '' })
  })
})
