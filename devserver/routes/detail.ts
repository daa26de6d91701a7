// What the activity detail page reads besides the record: its members (joins at status 2 to 5),
// its evaluations, the volunteers' ratings inside the record, the viewer's note names, and the
// short link of its share link. Also this family's seed: joins at every status, evaluations with
// pictures, remarks, volunteer ratings, and the record shapes the detail page must show.
import type { Hono } from 'hono'
import type { DevContext, Db, FeedRow, UserRow } from '../context'
import { badInput, currentUser, fail, form, intField, needStr, ok } from '../lib'
import { formatTime, userBrief } from '../accounts'
import { isPublic } from '../feeds'
import { timeAt } from '../seed/content'
import { coverOf } from '../seed/paths'
import { randomBytes } from 'node:crypto'

// ---- the join record's stored fields, as the detail, sign-up and order pages read them -------
declare module '../joins' {
  interface JoinRow {
    /** 1: the participant pays `pay_price`; 0: nothing to pay, `award_price` is the bounty */
    need_pay?: number
    pay_price?: string
    award_price?: string
    /** the check-in code; never shown to anyone but the participant */
    verify_code?: string
    is_refund?: number
    is_evaluate?: number
    need_delivery?: number
    is_send?: number
    express?: string
    express_no?: string
    order_no?: string
    /** the sign-up answers in the order of the activity's form */
    order_form?: { label: string; value: string }[]
    /** the shipping address chosen at sign-up ({} when none) */
    address_json?: Record<string, unknown>
    /** the payment order (`db.orders`), 0 when the join costs nothing */
    order_id?: number
    /** the chosen fee package's name ("" when none) */
    sel_spec?: string
    /** why the organiser refused it (status 7) */
    reason?: string
  }
}

/** one evaluation of a join */
export interface EvaluateRow {
  id: number
  homefeed_id: number
  /** the join record evaluated */
  order_id: number
  user_id: number
  /** 1 to 5 stars */
  start: number
  info: string
  info_images: string[]
  createtime: string
}

/** a user's note name for another user */
export interface RemarkRow {
  id: number
  /** whose note it is */
  user_id: number
  to_user_id: number
  remark_name: string
}

/** a volunteer's record on one activity, with its two ratings (0 until rated, then 1 to 3) */
export interface VolunteerRow {
  id: number
  homefeed_id: number
  user_id: number
  is_judge: number
  authenticity: number
  degree_of_safety: number
  createtime: string
}

/** short link code → the page link it stands for */
export interface ShortLinkRow {
  code: string
  url: string
  title: string
}

declare module '../context' {
  interface Db {
    evaluates: EvaluateRow[]
    remarks: RemarkRow[]
    homefeed_volunteers: VolunteerRow[]
    short_links: ShortLinkRow[]
  }
}

/** the join statuses that count as members of an activity */
const MEMBER_STATUSES = [2, 3, 4, 5]
const isMember = (status: number) => MEMBER_STATUSES.includes(status)

/** 1 while the viewer holds a join of the activity at status 2 to 5. */
export function joinedFlag(db: Db, feedId: number, viewer: UserRow | null): 0 | 1 {
  if (!viewer) return 0
  return db.joins.some((j) => j.homefeed_id === feedId && j.user_id === viewer.id && isMember(j.status))
    ? 1
    : 0
}

/** The viewer's note name for a user ("" when none, or for a guest). */
export function remarkName(db: Db, viewer: UserRow | null, userId: number): string {
  if (!viewer) return ''
  return db.remarks.find((r) => r.user_id === viewer.id && r.to_user_id === userId)?.remark_name ?? ''
}

/** The activity's volunteer records, each with its volunteer's `user` {id, avatar, nickname}. */
export function volunteerList(db: Db, feedId: number): Record<string, unknown>[] {
  return db.homefeed_volunteers
    .filter((v) => v.homefeed_id === feedId)
    .map((v) => {
      const u = db.users.find((x) => x.id === v.user_id)
      return {
        id: v.id,
        is_judge: v.is_judge,
        authenticity: v.authenticity,
        degree_of_safety: v.degree_of_safety,
        user: u ? { id: u.id, avatar: u.avatar, nickname: u.nickname } : null,
      }
    })
}

/** The page link of an activity as the share link carries it, without the leading slash. */
export const DETAIL_LINK = 'active/ActivieDetailPage'
export const detailLink = (id: number) => `${DETAIL_LINK}?id=${id}`

/** A record that a viewer may open: public, or the viewer's own. */
function visibleFeed(ctx: DevContext, id: number | null, viewer: UserRow | null): FeedRow | undefined {
  const row = id === null ? undefined : ctx.db.feeds.find((r) => r.id === id)
  if (!row || !(isPublic(ctx, row) || row.user_id === viewer?.id)) return undefined
  return row
}

/** Reads the share link of a detail page: only `active/ActivieDetailPage?id=…[&invite_code=…]`. */
function readDetailLink(url: string): { id: string; invite_code: string } {
  const text = url.trim().replace(/^\//, '')
  if (!text.startsWith(DETAIL_LINK + '?')) throw badInput('只能生成活动详情的短链接')
  const query = new URLSearchParams(text.slice(DETAIL_LINK.length + 1))
  const id = query.get('id') ?? ''
  const code = query.get('invite_code') ?? ''
  if (!/^\d{1,9}$/.test(id)) throw badInput('链接中的活动编号不正确')
  if (code !== '' && !/^\d{6}$/.test(code)) throw badInput('链接中的推荐码不正确')
  return { id, invite_code: code }
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => seedDetail(db, ctx.now()))

  // Members of an activity (guests may look): joins at status 2 to 5. The organiser alone sees
  // their phone numbers; the check-in code never leaves the server here.
  app.post('/api/feeds/index/getJoinList', async (c) => {
    const viewer = currentUser(c, ctx)
    const row = visibleFeed(ctx, intField(await form(c), 'id'), viewer)
    if (!row) return fail(c, '活动不存在', [])
    const organiser = viewer?.id === row.user_id
    const rows = ctx.db.joins
      .filter((j) => j.homefeed_id === row.id && isMember(j.status))
      .sort((a, b) => a.id - b.id)
      .map((j) => {
        const u = ctx.db.users.find((x) => x.id === j.user_id)
        const user: Record<string, unknown> | null = u
          ? { id: u.id, avatar: u.avatar, nickname: u.nickname }
          : null
        if (user && organiser) user.mobile = u!.mobile
        return { id: j.id, user_id: j.user_id, status: j.status, createtime: j.createtime, user }
      })
    return ok(c, rows)
  })

  // Evaluations of an activity, newest first (guests may look), with the viewer's note names.
  app.post('/api/feeds/evaluate/getEvaluateList', async (c) => {
    const viewer = currentUser(c, ctx)
    const row = visibleFeed(ctx, intField(await form(c), 'homefeed_id'), viewer)
    if (!row) return fail(c, '活动不存在', [])
    const rows = ctx.db.evaluates
      .filter((e) => e.homefeed_id === row.id)
      .sort((a, b) => (a.createtime === b.createtime ? b.id - a.id : a.createtime < b.createtime ? 1 : -1))
      .map((e) => {
        const u = ctx.db.users.find((x) => x.id === e.user_id)
        return {
          id: e.id,
          start: e.start,
          info: e.info,
          info_images: [...e.info_images],
          createtime: e.createtime,
          user: u
            ? { ...userBrief(u), remark_name: remarkName(ctx.db, viewer, u.id) }
            : { id: e.user_id, avatar: '', nickname: '', remark_name: '' },
        }
      })
    return ok(c, rows)
  })

  // The short link of an activity's share link; only links to the detail page are made.
  app.post('/api/index/getWxShortUrl', async (c) => {
    const f = await form(c)
    const { id, invite_code } = readDetailLink(needStr(f, 'url'))
    const url = `${DETAIL_LINK}?id=${id}&invite_code=${invite_code}`
    let link = ctx.db.short_links.find((l) => l.url === url)
    if (!link) {
      link = { code: randomBytes(5).toString('hex'), url, title: (f.title ?? '').slice(0, 100) }
      ctx.db.short_links.push(link)
    }
    return ok(c, `${new URL(c.req.url).origin}/api/s/${link.code}`)
  })

  // Opening a short link lands on the app's address of that detail page.
  app.get('/api/s/:code', (c) => {
    const link = ctx.db.short_links.find((l) => l.code === c.req.param('code'))
    if (!link) return c.text('链接已失效', 404)
    const { id, invite_code } = readDetailLink(link.url)
    const query = new URLSearchParams({ id, invite_code }).toString()
    return c.redirect(`${new URL(c.req.url).origin}/#/${DETAIL_LINK}?${query}`, 302)
  })
}

// ---- seed: the detail family's rows ------------------------------------------------------------

/** the seed's stored videos: one for an invitation, three for an industry activity */
export const SEED_VIDEOS = {
  invitation: '/oss/uploads/seed/video/boardgame.mp4',
  industry: [
    '/oss/uploads/seed/video/run-warmup.mp4',
    '/oss/uploads/seed/video/run-route.mp4',
    '/oss/uploads/seed/video/run-stretch.mp4',
  ],
}

// A few bytes in an MP4 box: enough for the storage to answer the file and its snapshot.
const VIDEO_BYTES = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 109, 112, 52, 50, 0, 0, 0, 0])

function seedDetail(db: Db, now: number): void {
  const at = timeAt(now)
  const feed = (id: number) => db.feeds.find((f) => f.id === id)
  db.evaluates = []
  db.remarks = []
  db.homefeed_volunteers = []
  db.short_links = []

  // record shapes the detail page must show
  const run = feed(1)
  if (run) {
    // a weekly run whose organiser stopped taking sign-ups, with three clips
    run.is_stop = 1
    run.video_files = [...SEED_VIDEOS.industry]
  }
  const games = feed(8)
  if (games) games.video_file = SEED_VIDEOS.invitation
  const talk = feed(22)
  if (talk) {
    talk.activity_address_type = 2
    talk.activity_address = '线上直播：腾讯会议 608 213 775（报名后发送入会密码）'
    talk.activity_latitude = 0
    talk.activity_longitude = 0
  }
  const coffee = feed(36)
  if (coffee) {
    // running now, with places and fees by gender
    coffee.activity_star_time = at(0, 0, 0)
    coffee.activity_end_time = at(2, 18, 0)
    coffee.dist_gender = 1
    coffee.apply_ask = 1
    coffee.min_age = 20
    coffee.max_age = 30
    coffee.man_num = 2
    coffee.man_price = '0.00'
    coffee.woman_num = 3
    coffee.woman_price = '50.00'
    coffee.demand_auth = 1
    coffee.is_delivery = 1
  }
  if (db.oss)
    for (const url of [SEED_VIDEOS.invitation, ...SEED_VIDEOS.industry])
      db.oss.set(url.slice('/oss/'.length), { bytes: VIDEO_BYTES, type: 'video/mp4', uploaded: now })

  // joins: feed 8 (organiser 1002) at every status, finished ones with evaluations
  let joinId = 700
  const join = (homefeed_id: number, user_id: number, status: number, days: number, extra = {}) => {
    const price = feed(homefeed_id)?.uni_price ?? '0.00'
    const pays = Number(price) > 0 && feed(homefeed_id)?.pattern === 1
    const id = ++joinId
    db.joins.push({
      id,
      user_id,
      homefeed_id,
      status,
      createtime: at(days, 10, id % 60),
      need_pay: pays ? 1 : 0,
      pay_price: pays ? price : '0.00',
      award_price: '0.00',
      verify_code: `${homefeed_id}${user_id}${id}`,
      is_refund: status === 2 || status === 3 ? 1 : 0,
      is_evaluate: 0,
      need_delivery: 0,
      is_send: 0,
      express: '',
      express_no: '',
      order_no: `JN${homefeed_id}${id}`,
      order_form: [],
      address_json: {},
      order_id: 0,
      sel_spec: '',
      reason: status === 7 ? '人数已满，下次再约' : '',
      ...extra,
    })
    return id
  }
  ;[
    [1001, 2],
    [1007, 3],
    [1009, 4],
    [1010, 5],
    [1011, 1],
    [1012, 6],
    [1013, 7],
  ].forEach(([uid, status], i) => join(8, uid, status, -3 + i * 0.1))
  join(36, 1001, 3, -1)
  join(1, 1002, 3, -1)

  const evaluate = (
    homefeed_id: number,
    user_id: number,
    start: number,
    info: string,
    images: string[],
    days: number,
  ) => {
    const order_id = join(homefeed_id, user_id, 5, days - 2, { is_evaluate: 1 })
    db.evaluates.push({
      id: db.evaluates.length + 1,
      homefeed_id,
      order_id,
      user_id,
      start,
      info,
      info_images: images,
      createtime: at(days, 21, 10 + db.evaluates.length),
    })
  }
  evaluate(
    10,
    1001,
    5,
    '第一次参加捡跑，边跑边捡垃圾特别有意义，组织者很细心，结束后的早饭也很好吃！',
    [coverOf(1), coverOf(4), coverOf(7)],
    -2,
  )
  evaluate(10, 1007, 4, '路线规划得不错，就是集合时间有点早，下次还来。', [], -2)
  evaluate(
    10,
    1009,
    5,
    '认识了好多志同道合的朋友，大家一起让公园变得更干净。强烈推荐给喜欢跑步又关心环保的朋友，每次都有新收获。',
    [coverOf(2)],
    -1,
  )
  evaluate(1, 1007, 5, '领跑配速很稳，新手也跟得上，跑完拉伸很到位。', [coverOf(1), coverOf(2)], -3)
  evaluate(1, 1010, 3, '', [], -4)

  db.remarks.push({ id: 1, user_id: 1002, to_user_id: 1007, remark_name: '阿杰（跑友）' })

  const rate = (homefeed_id: number, user_id: number, authenticity: number, safety: number) =>
    db.homefeed_volunteers.push({
      id: db.homefeed_volunteers.length + 1,
      homefeed_id,
      user_id,
      is_judge: authenticity || safety ? 1 : 0,
      authenticity,
      degree_of_safety: safety,
      createtime: formatTime(new Date(now)),
    })
  rate(1, 1004, 3, 2)
  rate(1, 1005, 2, 3)
  rate(10, 1005, 3, 3)
  rate(8, 1004, 0, 0)
}
