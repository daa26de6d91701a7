// Likes of users: one row each time a user likes another user's profile. The personal tab and the
// like list page read the caller's own likes, newest first; the author page's like writes a row
// through `likeUser`.
import type { Hono } from 'hono'
import type { Db, DevContext } from '../context'
import { form, ok, pageArgs, pageSlice, requireUser } from '../lib'
import { formatTime, userBrief } from '../accounts'
import { remarkName } from './detail'
import { timeAt } from '../seed/content'

/** one like: `user_id` liked the profile of `to_user_id` */
export interface UserLikeRow {
  id: number
  user_id: number
  to_user_id: number
  /** "YYYY-MM-DD HH:MM:SS", as the server writes times */
  createtime: string
}

declare module '../context' {
  interface Db {
    user_likes: UserLikeRow[]
  }
}

/** 周沐阳 (1002) has liked five users over the last days. */
export function seedUserLikes(now: number): UserLikeRow[] {
  const at = timeAt(now)
  const likes: [to: number, days: number, hh: number, mm: number][] = [
    [1004, -6, 9, 12],
    [1003, -4, 21, 40],
    [1008, -3, 18, 5],
    [1001, -1, 12, 30],
    [1009, 0, 8, 45],
  ]
  return likes.map(([to_user_id, days, hh, mm], i) => ({
    id: i + 1,
    user_id: 1002,
    to_user_id,
    createtime: at(days, hh, mm),
  }))
}

/**
 * Records that `userId` likes `toUserId` (at most once: a repeated like keeps the first row).
 * Answers the row, or null for a like of oneself.
 */
export function likeUser(db: Db, userId: number, toUserId: number, when: Date): UserLikeRow | null {
  if (userId === toUserId) return null
  const had = db.user_likes.find((r) => r.user_id === userId && r.to_user_id === toUserId)
  if (had) return had
  const row: UserLikeRow = {
    id: db.user_likes.reduce((m, r) => Math.max(m, r.id), 0) + 1,
    user_id: userId,
    to_user_id: toUserId,
    createtime: formatTime(when),
  }
  db.user_likes.push(row)
  return row
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => {
    db.user_likes = seedUserLikes(ctx.now())
  })

  // The caller's own likes, newest first, each with the liked user as a brief record (no phone
  // number); a like of an account that no longer exists comes without `touser`.
  app.post('/api/user_ext/getLikeUserList', async (c) => {
    const me = requireUser(c, ctx)
    const p = pageArgs(await form(c))
    const rows = ctx.db.user_likes
      .filter((r) => r.user_id === me.id)
      .sort((a, b) => b.createtime.localeCompare(a.createtime) || b.id - a.id)
    return ok(
      c,
      pageSlice(rows, p).map((r) => {
        const u = ctx.db.users.find((x) => x.id === r.to_user_id)
        return {
          id: r.id,
          to_user_id: r.to_user_id,
          createtime: r.createtime,
          touser: u ? { ...userBrief(u), remark_name: remarkName(ctx.db, me, u.id) } : null,
        }
      }),
    )
  })
}
