// A long list cut into pieces of a fixed size that keep their identity while their rows stay the
// same: a list that grows at its end hands out its earlier pieces unchanged, so a view that draws
// a piece at a time draws again only the pieces whose rows changed.

/**
 * `list` cut into pieces of `size`; a piece holding the same rows (the same objects, in the same
 * order) as the piece at its place in `previous` is that very array.
 */
export function stableChunks<T>(list: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const out: T[][] = []
  for (let at = 0, k = 0; at < list.length; at += size, k++) {
    const prev = previous[k]
    const end = Math.min(at + size, list.length)
    let same = !!prev && prev.length === end - at
    for (let i = at; same && i < end; i++) same = prev![i - at] === list[i]
    out.push(same ? (prev as T[]) : list.slice(at, end))
  }
  return out
}

/** `stableChunks` that remembers its last answer: each call hands out the pieces of the call before where they stay. */
export function chunker<T>(size: number): (list: readonly T[]) => T[][] {
  let last: T[][] = []
  return (list) => (last = stableChunks(list, size, last))
}
