// /api/feeds/manage: volunteer applications. A member applies once per region; the partner of the
// region accepts or refuses. This family answers the caller's own application status.
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { ok, requireUser } from '../lib'

/** 1 waiting for payment, 2 waiting for the partner, 3 accepted, 4 refused */
export type VolunteerApplyStatus = 1 | 2 | 3 | 4

/** The status checkSub answers when the caller never applied. */
export const NO_APPLICATION = 999

export interface VolunteerApplyRow {
  id: number
  user_id: number
  status: VolunteerApplyStatus
  /** region codes and the region's text */
  province: string
  city: string
  area: string
  scan_address: string
  wish: string
  address_id: number | ''
  /** seconds since the epoch */
  createtime: number
}

declare module '../context' {
  interface Db {
    volunteer_applies: VolunteerApplyRow[]
  }
}

const CHAOYANG = { province: '110000', city: '110100', area: '110105', scan_address: '北京市朝阳区' }
const PUDONG = { province: '310000', city: '310100', area: '310115', scan_address: '上海市浦东新区' }

function seedApplies(): VolunteerApplyRow[] {
  const row = (
    id: number,
    user_id: number,
    status: VolunteerApplyStatus,
    region: typeof CHAOYANG,
    wish: string,
    createtime: number,
  ): VolunteerApplyRow => ({ id, user_id, status, ...region, wish, address_id: '', createtime })
  return [
    // the two volunteers of the seed were accepted long ago
    row(1, 1005, 3, CHAOYANG, '带好朝阳区的志愿者团队', 1709337600),
    row(2, 1004, 3, CHAOYANG, '帮大家把关每一场活动', 1716201600),
    // an application the partner refused
    row(3, 1001, 4, CHAOYANG, '想多参加跑步类活动', 1726142400),
    // an application waiting for the partner
    row(4, 1007, 2, PUDONG, '周末有空，愿意帮忙核验活动', 1727755200),
  ]
}

/** The caller's latest application, if any. */
export function latestApply(ctx: DevContext, userId: number): VolunteerApplyRow | undefined {
  let latest: VolunteerApplyRow | undefined
  for (const row of ctx.db.volunteer_applies)
    if (row.user_id === userId && (!latest || row.id > latest.id)) latest = row
  return latest
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => {
    db.volunteer_applies = seedApplies()
  })

  // The caller's own application status; no other user's application is ever read here.
  app.post('/api/feeds/manage/checkSub', (c) => {
    const me = requireUser(c, ctx)
    const row = latestApply(ctx, me.id)
    return ok(c, row ? { id: row.id, status: row.status } : { status: NO_APPLICATION })
  })
}
