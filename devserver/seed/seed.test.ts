/*
 * Checks the promises the seed tables make to the rest of the dev server: pictures exist on disk,
 * references between tables resolve, ids are unique, and there are enough rows to fill more than
 * one page. Most tests read one shared set of tables built at load time from the real clock, so
 * they must not change it. The last test uses a fixed clock and an app of its own, because it
 * empties a table to see that a reset restores it.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { seedBase, SEED_USERS, activityStatus, BUSY_CITY, FIRST_MEMBER_ID, POPULAR_USER_ID } from '.'
import { INVITE_CODE, verifyPassword } from '../accounts'
import { createDevApp } from '../app'

const PUBLIC = resolve(import.meta.dirname, '../../public')
/**
 * Built once and shared, so a test that changed a row here would affect those after it.
 */
const db = seedBase()

/** every local picture path that the seed hands to the app */
function picturePaths(): string[] {
  const paths: string[] = []
  for (const u of db.users) paths.push(u.avatar, u.qrcode, ...u.bg_images)
  for (const c of db.cates) paths.push(c.icon_image, ...c.info_images)
  for (const f of db.feeds) paths.push(f.cover_image, ...f.info_images)
  // Groups keep their info pictures in one comma-separated string, where categories and feeds have
  // arrays.
  for (const g of db.groups) paths.push(g.avatar, ...g.info_images.split(','), g.notice_image)
  paths.push(db.settings.poster_image)
  // Goes through every setting; values that aren't HTML, such as a price, simply match nothing.
  // The pattern sees only src attributes in double quotes.
  for (const html of Object.values(db.settings))
    for (const m of html.matchAll(/src="([^"]*)"/g)) paths.push(m[1])
  // Empty strings mean no picture, and data: URLs such as the one in the user agreement have no
  // file to look for.
  return paths.filter((p) => p && !p.startsWith('data:'))
}

describe('seed', () => {
  it('names only pictures that exist under public/', () => {
    const paths = picturePaths()
    // Without a minimum, a collector that found nothing would let the check below pass on an empty
    // list.
    expect(paths.length).toBeGreaterThan(40)
    // The leading dot keeps the path under PUBLIC, since resolve would treat one starting with a
    // slash as absolute.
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
    // The flag alone isn't enough: the volunteer record must be there too, with a scan address
    // filled in.
    expect(has((u) => u.is_volunteer === 1 && !!u.volunteer?.scan_address)).toBe(true)
    expect(has((u) => u.is_agent === 1)).toBe(true)
  })

  it('gives every account a distinct valid phone number and invite code, and real inviters', () => {
    const mobiles = db.users.map((u) => u.mobile)
    const codes = db.users.map((u) => u.invite_code)
    expect(new Set(mobiles).size).toBe(mobiles.length)
    expect(new Set(codes).size).toBe(codes.length)
    // Eleven digits: a 1, then 3 to 9, then nine more.
    for (const m of mobiles) expect(m).toMatch(/^1[3-9]\d{9}$/)
    for (const c of codes) expect(c).toMatch(INVITE_CODE)
    expect(db.users.find((u) => u.id === 1002)?.invite_code).toBe('602913')
    // Accounts without an inviter's code are skipped; any code given must belong to another row of
    // the seed or the same one.
    for (const u of db.users) if (u.p_invite_code) expect(codes, `${u.id}`).toContain(u.p_invite_code)
  })

  it('stores password hashes that verify the listed password only', () => {
    // The plain passwords come from SEED_USERS because the table rows leave them out and hold just
    // the hash.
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
      // A feed may have no category, and then there are no names to compare.
      if (!f.cate_id) continue
      const sub = db.cates.find((c) => c.id === f.cate_id)!
      // a top category without sub-categories names itself on both levels
      expect(sub.pid || sub.id, `feed ${f.id}`).toBe(f.cate_pid)
      // Feeds carry copies of both category names, so renaming a category without its feeds fails
      // here.
      expect([sub.name, db.cates.find((c) => c.id === f.cate_pid)!.name]).toEqual([f.cate_name, f.cate_pname])
    }
    const activities = db.feeds.filter((f) => f.is_activity > 0)
    expect(activities.some((f) => f.area === '110105')).toBe(true)
    expect(new Set(activities.map((f) => f.city)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(activities.map((f) => activityStatus(f))).size).toBe(3)
    // 0 is an ordinary post; 1 and 2 are the two kinds of activity, which is why the filters test
    // for more than 0.
    expect(new Set(db.feeds.map((f) => f.is_activity))).toEqual(new Set([0, 1, 2]))
  })

  it('gives every group space an owner among its members', () => {
    for (const g of db.groups) {
      const members = db.group_users.filter((m) => m.group_id === g.id)
      // Status 1 marks the owner. A group with no such member yields undefined and fails as well.
      expect(members.find((m) => m.status === 1)?.user_id, `group ${g.id}`).toBe(g.user_id)
    }
  })

  it('keeps accounts 1001–1008 where sign-in finds them', () => {
    for (let id = 1001; id <= 1008; id++) {
      const u = db.users.find((x) => x.id === id)!
      // The prefix has seven digits and the id four, which makes the eleven of a mobile number.
      expect(u.mobile).toBe(`1380000${id}`)
      expect(verifyPassword(u, `qv${id}`), `${id}`).toBe(true)
    }
  })

  it('has more than a page of 20 of published activities in one city, across categories and states', () => {
    const busy = db.feeds.filter((f) => f.is_activity > 0 && f.city === BUSY_CITY && !f.is_hide && !f.is_stop)
    // With pages of 20, 25 rows leave at least five for the second page.
    expect(busy.length).toBeGreaterThanOrEqual(25)
    // still more than a page once the finished ones are left out
    expect(busy.filter((f) => activityStatus(f) !== 2).length).toBeGreaterThanOrEqual(25)
    expect(new Set(busy.map((f) => f.cate_pid)).size).toBeGreaterThanOrEqual(6)
    expect(new Set(busy.map((f) => f.is_activity))).toEqual(new Set([1, 2]))
    for (const f of busy) {
      // Times are zero-padded text running from year to second, so comparing them as strings
      // follows time order.
      expect(f.activity_star_time < f.activity_end_time, `feed ${f.id}`).toBe(true)
      expect(f.activity_address, `feed ${f.id}`).not.toBe('')
      // an industry activity has a title and a cover; an invitation may be text only
      if (f.is_activity === 2) expect([f.title, f.cover_image].every(Boolean), `feed ${f.id}`).toBe(true)
    }
    // Ids must be unique over all feeds, not just the busy city's.
    const ids = db.feeds.map((f) => f.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('has a group space with more than a page of members, each a seed account once', () => {
    const members = db.group_users.filter((m) => m.group_id === 1)
    expect(members.length).toBeGreaterThanOrEqual(25)
    const userIds = new Set(db.users.map((u) => u.id))
    for (const g of db.groups) {
      const ids = db.group_users.filter((m) => m.group_id === g.id).map((m) => m.user_id)
      // A user may belong to several groups, but only once to each.
      expect(new Set(ids).size, `group ${g.id}`).toBe(ids.length)
      for (const id of ids) expect(userIds.has(id), `group ${g.id} member ${id}`).toBe(true)
    }
  })

  it('has a user with more than a page of followers, and only real one-way follows', () => {
    expect(db.attentions.filter((a) => a.to_user_id === POPULAR_USER_ID).length).toBeGreaterThanOrEqual(25)
    const userIds = new Set(db.users.map((u) => u.id))
    // The key keeps the direction, so 1>2 and 2>1 are different follows and only an exact repeat
    // counts as a duplicate.
    const pairs = db.attentions.map((a) => `${a.user_id}>${a.to_user_id}`)
    expect(new Set(pairs).size).toBe(pairs.length)
    expect(new Set(db.attentions.map((a) => a.id)).size).toBe(db.attentions.length)
    for (const a of db.attentions) {
      expect(userIds.has(a.user_id) && userIds.has(a.to_user_id), `${a.id}`).toBe(true)
      expect(a.user_id).not.toBe(a.to_user_id)
    }
    // the members come after the first accounts
    expect(FIRST_MEMBER_ID).toBe(1009)
  })

  it('is the same seed for the same clock, with its times laid out around that clock', () => {
    // Months count from 0, so 4 is May; the time is local, as are the expected strings below.
    const now = new Date(2026, 4, 20, 10, 0).getTime()
    expect(seedBase(now)).toEqual(seedBase(now))
    const { ctx } = createDevApp({ quiet: true, now })
    expect(ctx.now()).toBe(now)
    // A deep copy is needed because the next line empties the live array in place; a plain
    // reference would end up empty too.
    const before = structuredClone(ctx.db.feeds)
    ctx.db.feeds.length = 0
    ctx.reset()
    expect(ctx.db.feeds).toEqual(before)
    // running, upcoming and finished at that moment
    const states = ctx.db.feeds.filter((f) => f.is_activity > 0).map((f) => activityStatus(f, new Date(now)))
    expect(new Set(states)).toEqual(new Set([1, 2, 3]))
    // Three days after the clock's date, at a set hour: the clock says 10:00 but the feed starts
    // at 08:30. One more day on the clock moves the date and leaves the hour alone.
    expect(ctx.db.feeds.find((f) => f.id === 2)?.activity_star_time).toBe('2026-05-23 08:30:00')
    // another clock moves the times with it
    expect(seedBase(now + 86400_000).feeds[1].activity_star_time).toBe('2026-05-24 08:30:00')
  })
})
