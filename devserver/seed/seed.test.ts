import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { seedBase, SEED_USERS, activityStatus } from '.'
import { verifyPassword } from '../accounts'

const PUBLIC = resolve(import.meta.dirname, '../../public')
const db = seedBase()

/** every local picture path that the seed hands to the app */
function picturePaths(): string[] {
  const paths: string[] = []
  for (const u of db.users) paths.push(u.avatar, u.qrcode, ...u.bg_images)
  for (const c of db.cates) paths.push(c.icon_image, ...c.info_images)
  for (const f of db.feeds) paths.push(f.cover_image, ...f.info_images)
  for (const g of db.groups) paths.push(g.avatar, ...g.info_images.split(','), g.notice_image)
  paths.push(db.settings.poster_image)
  for (const html of Object.values(db.settings))
    for (const m of html.matchAll(/src="([^"]*)"/g)) paths.push(m[1])
  return paths.filter((p) => p && !p.startsWith('data:'))
}

describe('seed', () => {
  it('names only pictures that exist under public/', () => {
    const paths = picturePaths()
    expect(paths.length).toBeGreaterThan(40)
    const missing = paths.filter((p) => !p.startsWith('/static/') || !existsSync(resolve(PUBLIC, '.' + p)))
    expect(missing).toEqual([])
  })

  it('has an account of every verification level and every role', () => {
    const has = (pred: (u: (typeof db.users)[number]) => boolean) => db.users.some(pred)
    for (const level of [1, 2, 3])
      expect(
        has((u) => u.auth_type === level),
        `auth_type ${level}`,
      ).toBe(true)
    expect(has((u) => u.is_vip === 1)).toBe(true)
    expect(has((u) => u.is_volunteer === 1 && !!u.volunteer?.scan_address)).toBe(true)
    expect(has((u) => u.is_agent === 1)).toBe(true)
  })

  it('gives every account a distinct valid phone number and invite code, and real inviters', () => {
    const mobiles = db.users.map((u) => u.mobile)
    const codes = db.users.map((u) => u.invite_code)
    expect(new Set(mobiles).size).toBe(mobiles.length)
    expect(new Set(codes).size).toBe(codes.length)
    for (const m of mobiles) expect(m).toMatch(/^1[3-9]\d{9}$/)
    for (const u of db.users) if (u.p_invite_code) expect(codes, `${u.id}`).toContain(u.p_invite_code)
  })

  it('stores password hashes that verify the listed password only', () => {
    for (const s of SEED_USERS) {
      const row = db.users.find((u) => u.id === s.id)!
      expect(row.password).not.toContain(s.plainPassword)
      expect(verifyPassword(row, s.plainPassword)).toBe(true)
      expect(verifyPassword(row, s.plainPassword + 'x')).toBe(false)
    }
    // the seed is the same from one run to the next
    expect(seedBase().users.map((u) => u.password)).toEqual(db.users.map((u) => u.password))
  })

  it('ties feeds to existing authors and categories, across cities, with activities in every state', () => {
    const userIds = new Set(db.users.map((u) => u.id))
    for (const f of db.feeds) {
      expect(userIds.has(f.user_id), `feed ${f.id}`).toBe(true)
      if (!f.cate_id) continue
      const sub = db.cates.find((c) => c.id === f.cate_id)!
      expect(sub.pid, `feed ${f.id}`).toBe(f.cate_pid)
      expect([sub.name, db.cates.find((c) => c.id === f.cate_pid)!.name]).toEqual([f.cate_name, f.cate_pname])
    }
    const activities = db.feeds.filter((f) => f.is_activity > 0)
    expect(activities.some((f) => f.area === '110105')).toBe(true)
    expect(new Set(activities.map((f) => f.city)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(activities.map((f) => activityStatus(f))).size).toBe(3)
    expect(new Set(db.feeds.map((f) => f.is_activity))).toEqual(new Set([0, 1, 2]))
  })

  it('gives every group space an owner among its members', () => {
    for (const g of db.groups) {
      const members = db.group_users.filter((m) => m.group_id === g.id)
      expect(members.find((m) => m.status === 1)?.user_id, `group ${g.id}`).toBe(g.user_id)
    }
  })
})
