// /api/chat/chat: the IM user signature; /__test/im: hooks into the IM service for tests.
import type { Context, Hono } from 'hono'
import type { DevContext, GroupRow } from '../context'
import { badInput, fail, form, intField, needInt, needStr, ok, requireUser } from '../lib'
import { issueUserSig, signInIdOf, SIG_TTL_SECONDS } from '../im/sig'
import { imService } from '../im/service'
import { T } from '../im/wire'
import { coverOf } from '../seed/paths'

type Fields = Record<string, string>

export function register(app: Hono, ctx: DevContext): void {
  const im = imService(ctx)
  // the IM tables are made from the seed users and groups on first use after every reset
  ctx.onReset((db) => {
    db.im = null
  })

  // A signature for the token's own user only; the IM service binds the connection to that id.
  // It names the sign-in it was issued under, so that the tabs of one sign-in share the IM account
  // while a sign-in elsewhere (another token) ends the older one.
  app.post('/api/chat/chat/userSignV2', (c) => {
    const u = requireUser(c, ctx)
    const sign = issueUserSig(u.id, SIG_TTL_SECONDS, Date.now(), signInIdOf(c.req.header('token') ?? ''))
    return ok(c, { sign, user_id: u.id })
  })

  if (!ctx.testRoutes) return

  const userExists = (id: string) => ctx.db.users.some((u) => String(u.id) === id)
  const groupOf = (f: Fields): GroupRow => {
    const id = needInt(f, 'group_id')
    const g = ctx.db.groups.find((x) => x.id === id)
    if (!g) throw badInput('群组不存在')
    return g
  }
  const seedUser = (f: Fields, name: string): string => {
    const id = needStr(f, name).trim()
    if (!userExists(id)) throw badInput('用户不存在')
    return id
  }
  /** A media address: a path of this server or an http(s) URL. */
  const mediaUrl = (f: Fields, name: string, fallback?: string): string => {
    const v = (f[name] ?? '').trim() || fallback
    if (!v) throw badInput(`缺少参数：${name}`)
    if (!/^(\/(?!\/)|https?:\/\/)/.test(v)) throw badInput(`参数 ${name} 必须是本站路径或 http(s) 地址`)
    return v
  }
  const count = (f: Fields, name: string, fallback: number): number => {
    if (f[name] === undefined || f[name] === '') return fallback
    const n = intField(f, name)
    if (n === null || n < 0) throw badInput(`参数 ${name} 必须是非负整数`)
    return n
  }

  /**
   * Sends a message of any element kind as seed user `from`: to user `to` (one-to-one) or, with
   * `group_id`, into that group, whose member `from` must be.
   */
  const pushAs = async (c: Context, type: string, payloadOf: (f: Fields) => Record<string, unknown>) => {
    const f = await form(c)
    const from = String(f.from ?? '')
    if (!userExists(from)) return fail(c, '发送方不存在')
    const payload = payloadOf(f)
    const group = f.group_id !== undefined && f.group_id !== ''
    try {
      const message = im.inject(from, {
        to: group ? f.group_id : f.to,
        conversationType: group ? T.CONV_GROUP : T.CONV_C2C,
        type,
        payload,
      })
      return ok(c, message)
    } catch (e) {
      return fail(c, (e as Error).message)
    }
  }

  // A message from a seed user, as if that user had sent it: text, or a custom message with
  // `data`/`extension`; to user `to`, or into group `group_id`.
  app.post('/__test/im/push', async (c) => {
    const f = await form(c)
    const from = String(f.from ?? '')
    if (!userExists(from)) return fail(c, '发送方不存在')
    const custom = !!f.data
    const group = f.group_id !== undefined && f.group_id !== ''
    try {
      const message = im.send(from, {
        to: group ? f.group_id : f.to,
        conversationType: group ? T.CONV_GROUP : T.CONV_C2C,
        type: custom ? T.MSG_CUSTOM : T.MSG_TEXT,
        payload: custom
          ? { data: f.data, description: '', extension: f.extension ?? '' }
          : { text: f.text ?? '' },
      })
      return ok(c, message)
    } catch (e) {
      return fail(c, (e as Error).message)
    }
  })

  // Incoming media, each kind as the IM service delivers it; fields besides from, to / group_id:
  // image {url (a seed cover), width, height}; video {url, second, snapshot}; sound {url, second};
  // face {index, data}; file {url, name, size}.
  app.post('/__test/im/image', (c) =>
    pushAs(c, T.MSG_IMAGE, (f) => ({
      imageInfoArray: [
        {
          url: mediaUrl(f, 'url', coverOf(1)),
          width: count(f, 'width', f.url ? 0 : 500),
          height: count(f, 'height', f.url ? 0 : 400),
        },
      ],
    })),
  )
  app.post('/__test/im/video', (c) =>
    pushAs(c, T.MSG_VIDEO, (f) => ({
      videoUrl: mediaUrl(f, 'url'),
      videoSecond: count(f, 'second', 10),
      snapshotUrl: f.snapshot ? mediaUrl(f, 'snapshot') : '',
    })),
  )
  app.post('/__test/im/sound', (c) =>
    pushAs(c, T.MSG_AUDIO, (f) => ({ url: mediaUrl(f, 'url'), second: count(f, 'second', 5) })),
  )
  app.post('/__test/im/face', (c) =>
    pushAs(c, T.MSG_FACE, (f) => ({ index: count(f, 'index', 0), data: needStr(f, 'data').slice(0, 100) })),
  )
  app.post('/__test/im/file', (c) =>
    pushAs(c, T.MSG_FILE, (f) => ({
      fileName: needStr(f, 'name').slice(0, 200),
      fileUrl: mediaUrl(f, 'url'),
      fileSize: count(f, 'size', 0),
    })),
  )

  // A group tip to every member {group_id, operation_type, operator_id, user_ids (comma-joined),
  // and for a profile change name / notification / introduction / avatar}.
  app.post('/__test/im/group/tip', async (c) => {
    const f = await form(c)
    const g = groupOf(f)
    const op = needInt(f, 'operation_type')
    const operator = seedUser(f, 'operator_id')
    const users = (f.user_ids ?? '').split(',').filter(Boolean)
    if (users.some((u) => !userExists(u))) throw badInput('用户不存在')
    const profile: Record<string, string> = {}
    for (const k of ['name', 'notification', 'introduction', 'avatar'])
      if (f[k] !== undefined) profile[k] = f[k]
    return ok(c, im.groupTip(String(g.id), op, operator, users, profile))
  })

  // A user joins {group_id, user_id}: a member row, then the join tip to every member.
  app.post('/__test/im/group/join', async (c) => {
    const f = await form(c)
    const g = groupOf(f)
    const user = seedUser(f, 'user_id')
    if (im.isMember(String(g.id), user)) return fail(c, '已是群成员')
    ctx.db.group_users.push({
      group_id: g.id,
      user_id: Number(user),
      status: 3,
      name_card: '',
      notify_type: 'AcceptAndNotify',
      is_top: 0,
      createtime: new Date().toISOString().slice(0, 19).replace('T', ' '),
    })
    return ok(c, im.memberJoined(String(g.id), user))
  })

  // A manager removes a member {group_id, user_id, operator_id (the owner when absent)}: the row
  // goes, the others get the tip, the removed user the removal notice (operation type 4).
  app.post('/__test/im/group/kick', async (c) => {
    const f = await form(c)
    const g = groupOf(f)
    const user = seedUser(f, 'user_id')
    const operator = f.operator_id ? seedUser(f, 'operator_id') : String(g.user_id)
    if (user === String(g.user_id)) return fail(c, '不能移出群主')
    const i = ctx.db.group_users.findIndex((m) => m.group_id === g.id && String(m.user_id) === user)
    if (i < 0) return fail(c, '不是群成员')
    ctx.db.group_users.splice(i, 1)
    return ok(c, im.memberRemoved(String(g.id), user, operator))
  })

  // The owner dismisses the group {group_id, operator_id (the owner when absent)}: the group and
  // its member rows go, every former member gets the dismissal notice (operation type 5).
  app.post('/__test/im/group/dismiss', async (c) => {
    const f = await form(c)
    const g = groupOf(f)
    const operator = f.operator_id ? seedUser(f, 'operator_id') : String(g.user_id)
    const members = im.members(String(g.id))
    ctx.db.groups.splice(ctx.db.groups.indexOf(g), 1)
    ctx.db.group_users = ctx.db.group_users.filter((m) => m.group_id !== g.id)
    return ok(c, im.groupDismissed(g, members, operator))
  })

  // A user asks to join {group_id, user_id, reason}: the application notice (operation type 1)
  // to the group's owner and admins.
  app.post('/__test/im/group/apply', async (c) => {
    const f = await form(c)
    const g = groupOf(f)
    const user = seedUser(f, 'user_id')
    if (im.isMember(String(g.id), user)) return fail(c, '已是群成员')
    return ok(c, im.joinApplied(String(g.id), user, (f.reason ?? '').slice(0, 100)))
  })

  // The user's next IM operation fails {user_id, code, message, op (e.g. "revokeMessage"; any
  // operation but login when absent)}.
  app.post('/__test/im/fail', async (c) => {
    const f = await form(c)
    const user = seedUser(f, 'user_id')
    const code = needInt(f, 'code')
    im.failNext(user, (f.op ?? '').trim(), code, (f.message ?? '').trim() || '操作失败')
    return ok(c, null)
  })

  // Fills a chat with `count` text messages from `from` (the bench's bulk hook): to user `to`,
  // or into group `group_id`.
  app.post('/__test/im/fill', async (c) => {
    const f = await form(c)
    const from = seedUser(f, 'from')
    const n = count(f, 'count', 1000)
    if (n < 1 || n > 5000) throw badInput('参数 count 必须是 1 到 5000')
    const group = f.group_id !== undefined && f.group_id !== ''
    try {
      return ok(
        c,
        im.fill(
          from,
          { to: group ? f.group_id : seedUser(f, 'to'), conversationType: group ? T.CONV_GROUP : T.CONV_C2C },
          n,
        ),
      )
    } catch (e) {
      return fail(c, (e as Error).message)
    }
  })

  // Cuts the user's IM connections without a word, as a lost network would.
  app.post('/__test/im/drop', async (c) => {
    const f = await form(c)
    return ok(c, { dropped: im.drop(String(f.user_id ?? '')) })
  })

  // What the service holds for a user: online (and how many sessions), unread total and conversations.
  app.get('/__test/im/state', (c) => {
    const id = c.req.query('user_id') ?? ''
    return ok(c, {
      online: im.isOnline(id),
      sessions: im.sessionCount(id),
      totalUnread: im.totalUnread(id),
      conversations: im.conversationList(id),
    })
  })
}
