/*
 * Checks that pieces of a cut list keep their identity. The assertions with toBe compare array
 * identity and those with toEqual compare content, so a piece that was merely copied fails the
 * reuse checks.
 */
import { describe, expect, it } from 'vitest'
import { chunker, stableChunks } from './chunks'

describe('stableChunks', () => {
  const rows = Array.from({ length: 7 }, (_, i) => ({ id: i }))

  it('cuts a list into pieces of the size, the last one short', () => {
    expect(stableChunks(rows, 3).map((c) => c.map((r) => r.id))).toEqual([[0, 1, 2], [3, 4, 5], [6]])
    expect(stableChunks([], 3)).toEqual([])
  })

  it('hands out the same pieces while their rows stay, and new ones where they changed', () => {
    const first = stableChunks(rows.slice(0, 6), 3)
    const grown = stableChunks(rows, 3, first)
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).toBe(first[1])
    // A new object at index 0 spoils only piece 0; rows 3 to 5 are the same objects, so piece 1 is
    // reused.
    const replaced = [{ id: 9 }, ...rows.slice(1)]
    const again = stableChunks(replaced, 3, grown)
    expect(again[0]).not.toBe(grown[0])
    expect(again[0].map((r) => r.id)).toEqual([9, 1, 2])
    expect(again[1]).toBe(grown[1])
    // a short last piece that fills up is a new piece
    expect(stableChunks([...rows, { id: 7 }], 3, grown)[2]).not.toBe(grown[2])
  })

  it('remembers its last answer when made a chunker', () => {
    const cut = chunker<{ id: number }>(3)
    const first = cut(rows.slice(0, 3))
    expect(cut(rows)[0]).toBe(first[0])
    // Pieces are compared by place: [3, 4, 5] now meets the remembered [0, 1, 2].
    expect(cut(rows.slice(3))[0]).not.toBe(first[0])
  })
})
