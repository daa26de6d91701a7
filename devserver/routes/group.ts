// /api/chat/group: the group spaces ("Zelmora"), their profile and the caller's membership.
// Membership is `db.group_users`, read at every use; the IM service reads the same table.
import type { Hono } from 'hono'
import type { DevContext, GroupRow, GroupUserRow, UserRow } from '../context'
import { userBrief } from '../accounts'
import { fail, form, intField, ok, requireUser } from '../lib'

/** The members of a space, as the table holds them now. */
export function membersOf(ctx: DevContext, groupId: number): GroupUserRow[] {
  return ctx.db.group_users.filter((m) => m.group_id === groupId)
}

/** The caller's membership in a space, or undefined for a non-member. */
export function membershipOf(ctx: DevContext, groupId: number, userId: number): GroupUserRow | undefined {
  return ctx.db.group_users.find((m) => m.group_id === groupId && m.user_id === userId)
}

/** The space named by `group_id`, or undefined (a missing or malformed id names none). */
export function findGroup(ctx: DevContext, fields: Record<string, string>): GroupRow | undefined {
  const id = intField(fields, 'group_id')
  return id === null ? undefined : ctx.db.groups.find((g) => g.id === id)
}

/** A space as the API answers it to `viewer`: counted members, the join state and the caller's membership. */
export function groupView(ctx: DevContext, g: GroupRow, viewer: UserRow | null): Record<string, unknown> {
  const members = membersOf(ctx, g.id)
  const mine = viewer ? members.find((m) => m.user_id === viewer.id) : undefined
  const owner = ctx.db.users.find((u) => u.id === g.user_id)
  const { max_num: max, ...rest } = g
  return {
    ...rest,
    cover_image: g.cover_image ?? '',
    this_num: members.length,
    // room left in the space; the join rule itself is `applujoin_type`
    join_enable: members.length < max ? 1 : 0,
    is_join: mine ? 1 : 0,
    group_user: mine
      ? { status: mine.status, notify_type: mine.notify_type, is_top: mine.is_top, name_card: mine.name_card }
      : {},
    user: owner ? userBrief(owner) : null,
  }
}

export function register(app: Hono, ctx: DevContext): void {
  app.post('/api/chat/group/getGroupInfo', async (c) => {
    const me = requireUser(c, ctx)
    const g = findGroup(ctx, await form(c))
    if (!g) return fail(c, '空间不存在')
    return ok(c, groupView(ctx, g, me))
  })
}
