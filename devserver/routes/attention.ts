// /api/attention: the follow lists of the signed-in user, read from db.attentions (one row per
// one-way follow: `user_id` follows `to_user_id`). Friends are users who follow each other.
import type { Hono } from 'hono'
import type { AttentionRow, DevContext, UserRow } from '../context'
import { userBrief } from '../accounts'
import { badInput, form, pageArgs, pageSlice, ok, requireUser } from '../lib'

/** True when `from` follows `to`. */
export function isFollowing(ctx: DevContext, from: number, to: number): boolean {
  return ctx.db.attentions.some((a) => a.user_id === from && a.to_user_id === to)
}

/** 1 friends (both follow each other), 2 those the caller follows, 3 those who follow the caller */
type ListType = 1 | 2 | 3

function listType(fields: Record<string, string>): ListType {
  const v = (fields.type ?? '').trim()
  if (v !== '1' && v !== '2' && v !== '3') throw badInput('参数 type 只能是 1、2 或 3')
  return Number(v) as ListType
}

const newestFirst = (a: AttentionRow, b: AttentionRow) =>
  a.createtime === b.createtime ? b.id - a.id : a.createtime < b.createtime ? 1 : -1

export function register(app: Hono, ctx: DevContext): void {
  app.post('/api/attention/getList', async (c) => {
    const me = requireUser(c, ctx)
    const f = await form(c)
    const type = listType(f)
    const paging = pageArgs(f)
    const keyword = (f.keyword ?? '').trim()

    // the relations that name the other user: the caller's own follows, or those of the caller's fans
    const relations = ctx.db.attentions
      .filter((a) => (type === 3 ? a.to_user_id === me.id : a.user_id === me.id))
      .sort(newestFirst)
    const rows: Record<string, unknown>[] = []
    for (const a of relations) {
      const otherId = type === 3 ? a.user_id : a.to_user_id
      const mutual = type === 3 ? isFollowing(ctx, me.id, otherId) : isFollowing(ctx, otherId, me.id)
      if (type === 1 && !mutual) continue
      const other: UserRow | undefined = ctx.db.users.find((u) => u.id === otherId)
      if (!other) continue
      if (keyword && !other.nickname.includes(keyword)) continue
      const brief = { ...userBrief(other), is_attention: isFollowing(ctx, me.id, otherId) ? 1 : 0 }
      rows.push({
        id: a.id,
        ...(type === 3 ? { user: brief } : { touser: brief }),
        is_huguan: mutual ? 1 : 0,
        createtime: a.createtime,
      })
    }
    return ok(c, pageSlice(rows, paging))
  })
}
