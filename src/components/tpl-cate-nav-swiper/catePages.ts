// The category grids lay their rows out five to a swiper page.
export interface CateRow {
  id: number | string
  name: string
  icon_image: string
  [field: string]: unknown
}

export const CATES_PER_PAGE = 5

/** Consecutive pages of five rows, the last holding what remains; no rows give no page. */
export function catePages<T>(list: readonly T[] | null | undefined, size = CATES_PER_PAGE): T[][] {
  const rows = Array.isArray(list) ? list : []
  const pages: T[][] = []
  for (let i = 0; i < rows.length; i += size) pages.push(rows.slice(i, i + size))
  return pages
}
