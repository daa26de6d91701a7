// The letter index of region rows that the city page lists, searches and offers on its strip.
import { PINYIN } from './pinyin'
import type { Region } from './region'

/** A region row as the index lists it: its own fields plus its reading. */
export type IndexedRegion = Region & {
  /** full pinyin and initials, lower case ("beijingshi bjs"); "" when the name has no reading */
  pinyin: string
}

export interface IndexGroup {
  /** the group's heading and its entry on the letter strip: "A" to "Z", or "#" */
  name: string
  /** the element id of the group's heading, unique among the groups */
  forName: string
  data: IndexedRegion[]
}

/** Names without a reading are grouped under this heading, after "Z". */
const OTHER = '#'

/** The reading of a name: full pinyin and initials, or "" for a name the table lacks. */
export function pinyinOf(name: unknown): string {
  return (typeof name === 'string' && Object.hasOwn(PINYIN, name) && PINYIN[name]) || ''
}

/**
 * Groups rows by the first letter of the reading of their `field`, A to Z and then "#", with
 * no empty group. Rows keep their order and every field (children too) and get their `pinyin`.
 */
export function createIndexData(list: readonly Region[], field: keyof Region = 'name'): IndexGroup[] {
  const byLetter = new Map<string, IndexedRegion[]>()
  for (const row of list) {
    const pinyin = pinyinOf(row[field])
    const letter = /^[a-z]/.test(pinyin) ? pinyin[0].toUpperCase() : OTHER
    let rows = byLetter.get(letter)
    if (!rows) byLetter.set(letter, (rows = []))
    rows.push({ ...row, pinyin })
  }
  return [...byLetter.keys()]
    .sort((a, b) => (a === OTHER ? 1 : b === OTHER ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({
      name: letter,
      forName: letter === OTHER ? 'city-index-other' : `city-index-${letter}`,
      data: byLetter.get(letter)!,
    }))
}

function* rowsOf(groups: readonly IndexGroup[]): Generator<IndexedRegion> {
  for (const g of groups) yield* g.data
}

/** Every row whose name or reading holds the keyword as typed (not trimmed, case counts). */
export function matchRows(groups: readonly IndexGroup[], keyword: string): IndexedRegion[] {
  const found: IndexedRegion[] = []
  for (const row of rowsOf(groups))
    if (row.name.includes(keyword) || row.pinyin.includes(keyword)) found.push(row)
  return found
}

/** The last row whose name holds `name`, or null when none does. */
export function lastRowNamed(groups: readonly IndexGroup[], name: string): IndexedRegion | null {
  let taken: IndexedRegion | null = null
  for (const row of rowsOf(groups)) if (row.name.includes(name)) taken = row
  return taken
}

/** The prefecture-level rows of a tree, in tree order. */
export function prefecturesOf(tree: readonly Region[]): Region[] {
  return tree.flatMap((p) => p.children ?? [])
}
