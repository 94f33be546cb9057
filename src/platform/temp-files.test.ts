import { describe, it, expect } from 'vitest'
import { keepTemp, sourceOf, tempFile, type TempFile } from './temp-files'

const file = (source: string, revoke: () => void): TempFile => ({
  blob: new Blob(['x']),
  source,
  contentType: 'image/png',
  picture: true,
  revoke,
})

describe('the temporary files of a run', () => {
  it('keeps the newest ones only: the oldest is revoked and forgotten, one kept again counts as new', () => {
    const revoked: string[] = []
    const add = (n: number) =>
      keepTemp(
        `blob:t/${n}`,
        file(`https://srv.example/${n}.png`, () => void revoked.push(`blob:t/${n}`)),
        3,
      )
    for (const n of [1, 2, 3]) add(n)
    add(1)
    add(4)
    expect(revoked).toEqual(['blob:t/2'])
    expect(tempFile('blob:t/2')).toBeUndefined()
    expect(sourceOf('blob:t/2')).toBeUndefined()
    expect(['blob:t/1', 'blob:t/3', 'blob:t/4'].map(sourceOf)).toEqual([
      'https://srv.example/1.png',
      'https://srv.example/3.png',
      'https://srv.example/4.png',
    ])
  })
})
