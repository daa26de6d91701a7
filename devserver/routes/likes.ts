// Likes of users: one row each time a user likes another user's profile. The personal tab and the
// like list page read the caller's own likes, newest first; the author page's like writes a row
// through `likeUser`.
// Likes of records (the activity circle's like): at most one row per user and record, switched on
// and off by /api/feeds/uni_handle/feedLike, with the record's `like_num` kept in step.
import type { Hono } from 'hono'
import type { Db, DevContext, UserRow } from '../context'
import { fail, form, intField, ok, pageArgs, pageSlice, requireUser } from '../lib'
import { isPublic } from '../feeds'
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

/** one like of a record: `user_id` liked the activity or post `feed_id` */
export interface FeedLikeRow {
  id: number
  user_id: number
  feed_id: number
  createtime: string
}

declare module '../context' {
  interface Db {
    user_likes: UserLikeRow[]
    feed_likes: FeedLikeRow[]
  }
}

/** 周沐阳 (1002) likes two circle posts and two activities; the seeded `like_num` counts them. */
export function seedFeedLikes(now: number): FeedLikeRow[] {
  const at = timeAt(now)
  return [55, 14, 18, 19].map((feed_id, i) => ({
    id: i + 1,
    user_id: 1002,
    feed_id,
    createtime: at(-1 - i, 20, 10 + i),
  }))
}

/** 1 when the viewer has liked the record (never for a guest). */
export function feedLiked(db: Db, feedId: number, viewer: UserRow | null): 0 | 1 {
  if (!viewer || !db.feed_likes) return 0
  return db.feed_likes.some((r) => r.feed_id === feedId && r.user_id === viewer.id) ? 1 : 0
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
    db.feed_likes = seedFeedLikes(ctx.now())
  })

  // Likes or unlikes a record the caller can see; the answer tells which and the new count.
  app.post('/api/feeds/uni_handle/feedLike', async (c) => {
    const me = requireUser(c, ctx)
    const id = intField(await form(c), 'id')
    const row = id === null ? undefined : ctx.db.feeds.find((r) => r.id === id)
    if (!row || !isPublic(ctx, row)) return fail(c, '内容不存在')
    const i = ctx.db.feed_likes.findIndex((r) => r.feed_id === row.id && r.user_id === me.id)
    let liked: 0 | 1
    if (i >= 0) {
      ctx.db.feed_likes.splice(i, 1)
      row.like_num = Math.max(0, (Number(row.like_num) || 0) - 1)
      liked = 0
    } else {
      ctx.db.feed_likes.push({
        id: ctx.db.feed_likes.reduce((m, r) => Math.max(m, r.id), 0) + 1,
        user_id: me.id,
        feed_id: row.id,
        createtime: formatTime(new Date(ctx.now())),
      })
      row.like_num = (Number(row.like_num) || 0) + 1
      liked = 1
    }
    return ok(c, { is_like: liked, like_num: row.like_num }, liked ? '点赞成功' : '已取消点赞')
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
