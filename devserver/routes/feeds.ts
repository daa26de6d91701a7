// /api/feeds/index: publishing a record (with the organiser's bounty), saving it as a template,
// and reading one record.
//
// The phone's gates are repeated here: the verification level decides what may be published,
// a record is changed only by its author, counts and fees are checked and the bounty amount is
// computed here, never taken from the request. A bounty record stays out of public view until
// its payment order is paid through the payment notification.
import type { Hono } from 'hono'
import type { DevContext, FeedRow, UserRow } from '../context'
import {
  badInput,
  currentUser,
  fail,
  flagField,
  form,
  idList,
  intField,
  jsonField,
  nextId,
  ok,
  requireOwner,
  requireUser,
} from '../lib'
import { formatTime } from '../accounts'
import { closeOrder, createOrder, findOrder } from './order'
import { feedRecord, isPublic } from '../feeds'
import { registerHomeFeed } from '../homeFeed'

/** The fields of a record that a publication writes (the rest the server keeps itself). */
export type FeedFields = Pick<
  FeedRow,
  | 'is_activity'
  | 'title'
  | 'info'
  | 'info_images'
  | 'cover_image'
  | 'video_file'
  | 'video_files'
  | 'topic_json'
  | 'relevancy'
  | 'cate_pid'
  | 'cate_pname'
  | 'cate_id'
  | 'cate_name'
  | 'lightspot'
  | 'pattern'
  | 'apply_ask'
  | 'dist_gender'
  | 'uni_num'
  | 'uni_price'
  | 'man_num'
  | 'man_price'
  | 'woman_num'
  | 'woman_price'
  | 'spec_switch'
  | 'spec_json'
  | 'min_age'
  | 'max_age'
  | 'demand_auth'
  | 'demand_check'
  | 'is_delivery'
  | 'is_need_vol'
  | 'is_launch'
  | 'address_switch'
  | 'delivery_switch'
  | 'apply_diy_form'
  | 'activity_star_time'
  | 'activity_end_time'
  | 'activity_address'
  | 'activity_address_type'
  | 'activity_latitude'
  | 'activity_longitude'
  | 'province'
  | 'city'
  | 'area'
>

export interface TemplateRow {
  id: number
  user_id: number
  template_name: string
  record: FeedFields
  createtime: string
}

declare module '../context' {
  interface Db {
    templates: TemplateRow[]
  }
}

const NOT_FOUND = '活动不存在'
const NEED_AUTH = '请完成认证后发布'
/** a place count of this size or more means "any number may join" */
const UNLIMITED = 9999

type Fields = Record<string, string>

const given = (f: Fields, name: string) => f[name] !== undefined && f[name].trim() !== ''

function count(f: Fields, name: string, label: string): number {
  if (!given(f, name)) return 0
  const v = f[name].trim()
  if (!/^\d+$/.test(v) || !Number.isSafeInteger(Number(v))) throw badInput(`${label}必须是不小于 0 的整数`)
  return Number(v)
}

/** A fee in yuan: "" or absent is 0; otherwise ≥ 0 with at most two decimals, kept as "12.50". */
function fee(f: Fields, name: string, label: string): string {
  if (!given(f, name)) return '0.00'
  return feeText(f[name].trim(), label)
}
function feeText(v: string, label: string): string {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v)) throw badInput(`${label}必须是不小于 0、最多两位小数的金额`)
  return Number(v).toFixed(2)
}
const cents = (amount: string) => Math.round(Number(amount) * 100)

/** "YYYY-MM-DD HH:mm" (+ ":00") or the full form; "" and the bare ":00" of an unset time are "". */
function time(f: Fields, name: string, label: string): string {
  const v = (f[name] ?? '').trim()
  if (v === '' || v === ':00') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v)
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
    const date = new Date(y, mo - 1, d, h, mi, s)
    if (date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60)
      return `${v.slice(0, 16)}:${m[6] ?? '00'}`
  }
  throw badInput(`${label}格式错误`)
}

function coordinate(f: Fields, name: string, limit: number): number {
  if (!given(f, name)) return 0
  const n = Number(f[name].trim())
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badInput('活动地点的坐标不正确')
  return n
}

const textList = (f: Fields, name: string) =>
  (f[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function divisionCode(f: Fields, name: string): string {
  const v = (f[name] ?? '').trim()
  if (v !== '' && !/^\d{6,12}$/.test(v)) throw badInput('所在地区不正确')
  return v
}

function choice<T extends number>(f: Fields, name: string, allowed: T[], def: T, msg: string): T {
  if (!given(f, name)) return def
  const n = Number(f[name].trim())
  if (!allowed.includes(n as T)) throw badInput(msg)
  return n as T
}

/** The kind of record asked for: a request without it (the old publish page's) is an invitation. */
function kindOf(f: Fields): 0 | 1 | 2 {
  return choice(f, 'is_activity', [0, 1, 2], 1, '发布类型不正确')
}

/** Merchants publish industry activities; real-name verified users and merchants the rest. */
function checkLevel(user: UserRow, kind: number): void {
  const level = Number(user.auth_type)
  const allowed = kind === 2 ? level === 3 : level === 2 || level === 3
  if (!allowed) throw badInput(NEED_AUTH)
}

function category(ctx: DevContext, f: Fields) {
  if (!given(f, 'cate_id') || f.cate_id.trim() === '0') throw badInput('请选择一个分类')
  const id = Number(f.cate_id.trim())
  const cate = ctx.db.cates.find((c) => c.id === id)
  if (!cate) throw badInput('分类不存在')
  // a top category alone (the old page's one-level choice) names itself on both levels
  const top = cate.pid === 0 ? cate : ctx.db.cates.find((c) => c.id === cate.pid)
  if (!top) throw badInput('分类不存在')
  return { cate_pid: top.id, cate_pname: top.name, cate_id: cate.id, cate_name: cate.name }
}

function topics(ctx: DevContext, f: Fields): { id: number; name: string }[] {
  const sent = jsonField<unknown>(f, 'topic_json', [])
  if (!Array.isArray(sent)) throw badInput('参数 topic_json 格式错误')
  const out: { id: number; name: string }[] = []
  for (const entry of sent) {
    const id = Number((entry as { id?: unknown } | null)?.id)
    const topic = ctx.db.topics.find((t) => t.id === id)
    if (topic && !out.some((t) => t.id === id)) out.push({ id: topic.id, name: topic.name })
  }
  return out
}

function mentioned(ctx: DevContext, f: Fields): { id: number; nickname: string }[] {
  const out: { id: number; nickname: string }[] = []
  for (const id of idList(f, 'relevancy_ids')) {
    const u = ctx.db.users.find((x) => x.id === id)
    if (u && !out.some((r) => r.id === id)) out.push({ id: u.id, nickname: u.nickname })
  }
  return out
}

function packages(f: Fields): { name: string; price: string }[] {
  const sent = jsonField<unknown>(f, 'spec_json', [])
  if (!Array.isArray(sent)) throw badInput('参数 spec_json 格式错误')
  return sent.map((entry) => {
    const e = (entry ?? {}) as { name?: unknown; price?: unknown }
    const name = typeof e.name === 'string' ? e.name.trim() : ''
    if (!name) throw badInput('套餐名称不能为空')
    const price =
      typeof e.price === 'number' ? String(e.price) : typeof e.price === 'string' ? e.price.trim() : ''
    return { name, price: feeText(price, `套餐「${name}」的价格`) }
  })
}

function signUpForm(f: Fields): { label: string }[] {
  const sent = jsonField<unknown>(f, 'apply_diy_form', [])
  if (!Array.isArray(sent)) throw badInput('参数 apply_diy_form 格式错误')
  return sent.map((entry) => {
    const label = (entry as { label?: unknown } | null)?.label
    if (typeof label !== 'string' || !label.trim()) throw badInput('报名表单的字段名不能为空')
    return { label: label.trim() }
  })
}

/** Reads and checks the record's fields; `needTimes` for a publication of an activity. */
function readRecord(ctx: DevContext, f: Fields, kind: 0 | 1 | 2, needTimes: boolean): FeedFields {
  const isPost = kind === 0
  let start = time(f, 'activity_star_time', '开始时间')
  let end = time(f, 'activity_end_time', '结束时间')
  if (isPost) start = end = ''
  else {
    if (needTimes && !start) throw badInput('请选择活动开始时间')
    if (needTimes && !end) throw badInput('请选择活动结束时间')
    if (start && end && end < start) throw badInput('结束时间不能早于开始时间')
  }
  // the invitation form sends neither: its places and fees are always by gender
  const byGender = kind !== 2 && f.apply_ask === undefined && f.dist_gender === undefined
  const address = flagField(f, 'address_switch')
  return {
    is_activity: kind,
    title: (f.title ?? '').trim(),
    info: f.info ?? '',
    info_images: textList(f, 'info_images'),
    cover_image: (f.cover_image ?? '').trim(),
    video_file: (f.video_file ?? '').trim(),
    video_files: textList(f, 'video_files'),
    topic_json: topics(ctx, f),
    relevancy: mentioned(ctx, f),
    ...category(ctx, f),
    lightspot: textList(f, 'lightspot'),
    pattern: choice(f, 'pattern', [1, 2], 1, '参数 pattern 只能是 1 或 2'),
    apply_ask: byGender ? 1 : flagField(f, 'apply_ask'),
    dist_gender: byGender ? 1 : flagField(f, 'dist_gender'),
    uni_num: given(f, 'uni_num') ? count(f, 'uni_num', '人数') : '',
    uni_price: fee(f, 'uni_price', '费用'),
    man_num: count(f, 'man_num', '男生人数'),
    man_price: fee(f, 'man_price', '男生费用'),
    woman_num: count(f, 'woman_num', '女生人数'),
    woman_price: fee(f, 'woman_price', '女生费用'),
    spec_switch: flagField(f, 'spec_switch'),
    spec_json: packages(f),
    min_age: count(f, 'min_age', '最小年龄'),
    max_age: count(f, 'max_age', '最大年龄'),
    demand_auth: flagField(f, 'demand_auth'),
    demand_check: flagField(f, 'demand_check'),
    is_delivery: flagField(f, 'is_delivery'),
    is_need_vol: flagField(f, 'is_need_vol'),
    is_launch: flagField(f, 'is_launch'),
    address_switch: address,
    delivery_switch: address,
    apply_diy_form: signUpForm(f),
    activity_star_time: start,
    activity_end_time: end,
    activity_address: (f.activity_address ?? '').trim(),
    activity_address_type: choice(f, 'activity_address_type', [1, 2], 1, '活动地点类型不正确'),
    activity_latitude: coordinate(f, 'activity_latitude', 90),
    activity_longitude: coordinate(f, 'activity_longitude', 180),
    province: divisionCode(f, 'province'),
    city: divisionCode(f, 'city'),
    area: divisionCode(f, 'area'),
  }
}

/**
 * The bounty the organiser owes, in fen: places × bounty per person. 0 when nothing is owed (a post,
 * participants paying the organiser, or a bounty of 0). Unlimited places cannot be paid for.
 */
export function bountyCents(r: FeedFields): number {
  if (r.is_activity === 0 || Number(r.pattern) !== 2) return 0
  if (Number(r.dist_gender) === 1) {
    const men = cents(r.man_price)
    const women = cents(r.woman_price)
    if ((men > 0 && r.man_num >= UNLIMITED) || (women > 0 && r.woman_num >= UNLIMITED))
      throw badInput('赏金活动请填写具体人数')
    return r.man_num * men + r.woman_num * women
  }
  const each = cents(r.uni_price)
  if (each === 0) return 0
  const places = r.uni_num === '' ? 0 : Number(r.uni_num)
  if (places === 0 || places >= UNLIMITED) throw badInput('赏金活动请填写具体人数')
  return places * each
}

/** What a paid bounty fixes: the mode, the places and the fees. */
const BOUNTY_TERMS = [
  'pattern',
  'dist_gender',
  'uni_num',
  'uni_price',
  'man_num',
  'man_price',
  'woman_num',
  'woman_price',
] as const

export function register(app: Hono, ctx: DevContext): void {
  // the lists of activities: getlist and getIndexMyJoinList
  registerHomeFeed(app, ctx)

  ctx.onReset((db) => {
    db.templates = []
  })

  app.post('/api/feeds/index/publish', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    const kind = kindOf(f)
    checkLevel(user, kind)

    let old: FeedRow | undefined
    if (given(f, 'id')) {
      const id = intField(f, 'id')
      old = requireOwner(id === null ? undefined : ctx.db.feeds.find((r) => r.id === id), user, NOT_FOUND)
      if ((Number(old.is_activity) === 2) !== (kind === 2)) throw badInput('不能更改发布类型')
    }
    const record = readRecord(ctx, f, kind, true)
    const owed = bountyCents(record)

    const oldOrder = old?.bounty_order_id ? findOrder(ctx, old.bounty_order_id) : undefined
    if (old && oldOrder?.status === 1) {
      const changed = BOUNTY_TERMS.some((k) => String(old[k]) !== String(record[k]))
      if (changed) throw badInput('赏金已支付，不能修改赏金模式、人数和金额')
    }

    const row: FeedRow = old
      ? Object.assign(old, record)
      : {
          id: nextId(ctx.db.feeds),
          user_id: user.id,
          ...record,
          is_stop: 0,
          is_hide: 0,
          like_num: 0,
          createtime: formatTime(new Date(ctx.now())),
        }
    if (!old) ctx.db.feeds.push(row)

    if (oldOrder?.status === 1) {
      return ok(c, { id: row.id, order_id: oldOrder.id, is_pay: 0 }, '发布成功')
    }
    // one pending order per record: a change re-issues it for the new amount
    if (oldOrder) closeOrder(ctx, oldOrder.id)
    row.bounty_order_id = 0
    if (owed === 0) return ok(c, { id: row.id, order_id: '', is_pay: 0 }, '发布成功')
    const order = createOrder(ctx, {
      user_id: user.id,
      kind: 'bounty',
      amount: (owed / 100).toFixed(2),
      title: '活动赏金',
      ref_id: row.id,
    })
    row.bounty_order_id = order.id
    return ok(c, { id: row.id, order_id: order.id, is_pay: 1 }, '发布成功')
  })

  app.post('/api/feeds/index/saveTemplate', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    const kind = kindOf(f)
    checkLevel(user, kind)
    const name = (f.template_name ?? '').trim()
    if (!name) return fail(c, '请填写模版名称')
    const record = readRecord(ctx, f, kind, false)
    bountyCents(record)
    const row: TemplateRow = {
      id: nextId(ctx.db.templates),
      user_id: user.id,
      template_name: name,
      record,
      createtime: formatTime(new Date(ctx.now())),
    }
    ctx.db.templates.push(row)
    return ok(c, { id: row.id }, '保存成功')
  })

  // Guests may read public records; a hidden or unpaid one only its author.
  app.post('/api/feeds/index/getInfo', async (c) => {
    const viewer = currentUser(c, ctx)
    const f = await form(c)
    const id = intField(f, 'id')
    const row = id === null ? undefined : ctx.db.feeds.find((r) => r.id === id)
    if (!row || !(isPublic(ctx, row) || row.user_id === viewer?.id)) return fail(c, NOT_FOUND)
    const lat = Number(f.latitude)
    const lng = Number(f.longitude)
    const point =
      given(f, 'latitude') && given(f, 'longitude') ? { latitude: lat, longitude: lng } : undefined
    return ok(c, feedRecord(ctx, row, viewer, point))
  })
}
