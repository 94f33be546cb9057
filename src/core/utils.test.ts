import { describe, it, expect } from 'vitest'
import { records } from './answers/envelope'

describe('records', () => {
  it.each([
    ['keeps the records around a null, a number and a text', [null, { id: 1 }, 7, 'x', { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['leaves out nested lists', [[{ id: 1 }], { id: 3 }], [{ id: 3 }]],
    ['gives no rows for a list sent as an object', { 0: { id: 1 } }, []],
    ['gives no rows for a missing list', undefined, []],
  ])('%s', (_name, list, rows) => expect(records(list)).toEqual(rows))
})
