// /api/chat/group: the group spaces ("Zelmora"), their profile and the caller's membership.
// Membership is `db.group_users`, read at every use; the IM service reads the same table.
import type { Hono } from 'hono'
import type { DevContext, GroupRow, GroupUserRow, UserRow } from '../context'
import { userBrief } from '../accounts'
import { badInput, fail, form, intField, ok, pageArgs, pageSlice, requireUser } from '../lib'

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

  // ---- the member list: owner first, then admins, then members in joining order ----
  app.post('/api/chat/group/getGroupUserList', async (c) => {
    requireUser(c, ctx)
    const f = await form(c)
    const g = findGroup(ctx, f)
    if (!g) return fail(c, '空间不存在')
    const paging = pageArgs(f)
    if (paging.limit > MAX_MEMBER_PAGE) throw badInput(`参数 limit 必须是 1 到 ${MAX_MEMBER_PAGE} 的整数`)
    const status = f.status === undefined || f.status === '' ? null : intField(f, 'status')
    if (status !== null && status !== 2 && status !== 3) throw badInput('参数 status 必须是 2 或 3')
    const keyword = (f.keyword ?? '').trim().toLowerCase()
    const rows = memberRows(ctx, g.id).filter(
      (r) =>
        (status === null || r.status === status) &&
        (!keyword ||
          String(r.user.nickname ?? '')
            .toLowerCase()
            .includes(keyword)),
    )
    return ok(c, pageSlice(rows, paging))
  })
}

/** The most members one page of the member list holds. */
export const MAX_MEMBER_PAGE = 1000

const STATUS_TEXT: Record<number, string> = { 1: '群主', 2: '管理员', 3: '成员' }

export interface GroupMemberView {
  user_id: number
  status: number
  status_text: string
  user: Record<string, unknown>
}

/** The members of a space as the member list answers them; a member without an account is left out. */
export function memberRows(ctx: DevContext, groupId: number): GroupMemberView[] {
  const rows = membersOf(ctx, groupId)
    .map((m, order) => ({ m, order }))
    .sort(
      (a, b) => a.m.status - b.m.status || a.m.createtime.localeCompare(b.m.createtime) || a.order - b.order,
    )
  const out: GroupMemberView[] = []
  for (const { m } of rows) {
    const u = ctx.db.users.find((x) => x.id === m.user_id)
    if (!u) continue
    out.push({
      user_id: m.user_id,
      status: m.status,
      status_text: STATUS_TEXT[m.status] ?? '成员',
      user: userBrief(u),
    })
  }
  return out
}
