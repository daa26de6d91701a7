// /api/index/getChildrenByPid: the server's region table, one level at a time.
//
// The table is the app's built-in tree of divisions read as the server's rows: `id` is the server's
// own id (never the six-digit division code, which is `code`), `pid` the parent's id, 0 for a
// province. A municipality is a province and a city of the same name; 雄安新区 is a city without
// districts.
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { badInput, form, intField, ok } from '../lib'
import { cityInfo_1 } from '../../src/common/regions/cityInfo'
import type { Region } from '../../src/common/regions/region'

export interface RegionRow {
  id: number
  pid: number
  code: string
  name: string
}

let table: Map<number, RegionRow[]> | null = null

/** The region rows by parent id (built once: the tree never changes). */
export function regionChildren(): Map<number, RegionRow[]> {
  if (table) return table
  const byPid = new Map<number, RegionRow[]>()
  const walk = (rows: Region[]) => {
    for (const r of rows) {
      const list = byPid.get(r.pid) ?? []
      list.push({ id: r.id, pid: r.pid, code: r.code, name: r.name })
      byPid.set(r.pid, list)
      if (r.children) walk(r.children)
    }
  }
  walk(cityInfo_1())
  table = byPid
  return byPid
}

export function register(app: Hono, _ctx: DevContext): void {
  // Public, like the other settings of /api/index: the region picker shows before sign-in too.
  app.post('/api/index/getChildrenByPid', async (c) => {
    const f = await form(c)
    const pid = (f.pid ?? '').trim() === '' ? 0 : intField(f, 'pid')
    if (pid === null || pid < 0) throw badInput('参数 pid 必须是非负整数')
    const keyword = (f.keyword ?? '').trim()
    const rows = regionChildren().get(pid) ?? []
    return ok(
      c,
      rows.filter((r) => !keyword || r.name.includes(keyword)).map((r) => ({ ...r })),
    )
  })
}
