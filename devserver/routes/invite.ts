// The invitation family: the poster backgrounds (/api/index/getPosterBgList), the caller's invited
// users (/api/user_ext/getChild) and the caller's share income (/api/v2/sundry/getShareIncome).
// The backgrounds and the seed's short video clip are stored in the object storage, which serves
// them with CORS (canvases draw them) and answers Range requests (players seek in them).
import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
import type { DevContext, UserRow } from '../context'
import { form, ok, pageArgs, pageSlice, requireUser } from '../lib'
import { userBrief } from '../accounts'

export interface ShareIncomeRow {
  id: number
  user_id: number
  money: string
  memo: string
  createtime: string
}

declare module '../context' {
  interface Db {
    share_incomes: ShareIncomeRow[]
  }
}

/** the storage keys of the four poster backgrounds */
export const POSTER_BACKGROUNDS = [1, 2, 3, 4].map((n) => `uploads/seed/poster/bg_${n}.png`)
/** the stored short clip: WebM, 4 s */
export const SEED_CLIP = '/oss/uploads/seed/video/clip.webm'

const fileCache = new Map<string, Uint8Array | null>()
/** A file shipped with the app or the stand-in, read once; null when it is not there. */
function shipped(relative: string): Uint8Array | null {
  if (!fileCache.has(relative)) {
    try {
      fileCache.set(relative, new Uint8Array(readFileSync(new URL(relative, import.meta.url))))
    } catch {
      fileCache.set(relative, null)
    }
  }
  return fileCache.get(relative) ?? null
}

/** Rows newest first by their time text, then by id. */
function newestFirst<T extends { id: number; createtime: string }>(rows: T[]): T[] {
  return rows
    .slice()
    .sort((a, b) => (a.createtime === b.createtime ? b.id - a.id : a.createtime < b.createtime ? 1 : -1))
}

function invitees(ctx: DevContext, me: UserRow): UserRow[] {
  if (!me.invite_code) return []
  return newestFirst(ctx.db.users.filter((u) => u.id !== me.id && u.p_invite_code === me.invite_code))
}

function seedShareIncome(): ShareIncomeRow[] {
  const memos = [
    '好友 苏晴 报名活动分润',
    '好友 王可 开通VIP分润',
    '好友 魏然 报名活动分润',
    '邀请新用户奖励',
  ]
  return Array.from({ length: 12 }, (_, i) => ({
    id: 1 + i,
    user_id: 1002,
    money: `+${(1.5 + ((i * 37) % 90) / 10).toFixed(2)}`,
    memo: memos[i % memos.length],
    createtime: `2024-${String(12 - Math.floor(i / 4)).padStart(2, '0')}-${String(28 - (i % 4) * 6).padStart(2, '0')} ${String(9 + (i % 10)).padStart(2, '0')}:15:00`,
  }))
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => {
    db.share_incomes = seedShareIncome()
    const now = Date.now()
    POSTER_BACKGROUNDS.forEach((key, i) => {
      const bytes = shipped(`../../public/static/seed/poster/bg_${i + 1}.png`)
      if (bytes) db.oss.set(key, { bytes, type: 'image/png', uploaded: now })
    })
    const clip = shipped('../seed/media/clip.webm')
    if (clip) db.oss.set(SEED_CLIP.slice('/oss/'.length), { bytes: clip, type: 'video/webm', uploaded: now })
  })

  app.post('/api/index/getPosterBgList', (c) => {
    requireUser(c, ctx)
    const origin = new URL(c.req.url).origin
    return ok(
      c,
      POSTER_BACKGROUNDS.filter((key) => ctx.db.oss.has(key)).map((key) => `${origin}/oss/${key}`),
    )
  })

  app.post('/api/user_ext/getChild', async (c) => {
    const me = requireUser(c, ctx)
    const rows = pageSlice(invitees(ctx, me), pageArgs(await form(c)))
    return ok(
      c,
      rows.map((u) => ({ ...userBrief(u), createtime: u.createtime })),
    )
  })

  app.post('/api/v2/sundry/getShareIncome', async (c) => {
    const me = requireUser(c, ctx)
    const mine = newestFirst(ctx.db.share_incomes.filter((r) => r.user_id === me.id))
    return ok(
      c,
      pageSlice(mine, pageArgs(await form(c))).map(({ id, money, memo, createtime }) => ({
        id,
        money,
        memo,
        createtime,
      })),
    )
  })
}
