/** A row of the built-in tree of China's administrative divisions. */
export interface Region {
  /** the row's own id, unique in the tree */
  id: number
  /** the division's official full name */
  name: string
  /** 0 for a province, otherwise the parent row's id */
  pid: number
  /** 1 province, 2 prefecture, 3 county */
  level: 1 | 2 | 3
  /** the six-digit division code */
  code: string
  /** on province and prefecture rows only, possibly empty */
  children?: Region[]
}
