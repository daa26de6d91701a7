// The stand-in's shared state: one in-memory database, re-seeded on reset.
import { seedBase } from './seed'

/** the stored fields of an account */
export interface UserFields {
  id: number
  mobile: string
  /** the password as "scrypt$<salt>$<hash>", never in the clear: see accounts.ts */
  password: string
  nickname: string
  avatar: string
  bio: string
  /** 0 female, 1 male */
  gender: number
  age: number
  birthday: string
  invite_code: string
  /** the invite code of the user who brought this one in ("" when none) */
  p_invite_code: string
  /** 1 not verified, 2 real-name verified, 3 verified merchant */
  auth_type: number
  is_vip: number
  /** 1 = volunteer partner */
  is_agent: number
  is_volunteer: number
  /** 1 = the dimension test was taken */
  is_weidu: number
  score1: number
  score2: number
  score3: number
  score4: number
  score5: number
  /** follows, fans, likes received */
  num1: number
  num2: number
  num3: number
  energy: number
  ip_province: string
  ip_city: string
  be_from: string
  place_abode: string
  place_sheng: string
  place_shi: string
  place_qu: string
  marry: string
  /** wallet balance in yuan, as text with two decimals */
  money: string
  bg_images: string[]
  qrcode: string
  volunteer: { scan_address: string } | null
  createtime: string
}

/** an account as stored; route families may keep further fields on it */
export interface UserRow extends UserFields {
  [extra: string]: unknown
}

/** a category; `pid` 0 for the top level */
export interface CateRow {
  id: number
  pid: number
  name: string
  icon_image: string
  /** banner pictures of a top-level category */
  info_images: string[]
  weigh: number
}

export interface TopicRow {
  id: number
  name: string
  hot: number
  [extra: string]: unknown
}

/** an activity or post as stored; `user` is built from `user_id` when answered */
export interface FeedRow {
  id: number
  user_id: number
  is_activity: number
  title: string
  info: string
  info_images: string[]
  cover_image: string
  video_file: string
  video_files: string[]
  topic_json: { id: number; name: string }[]
  relevancy: { id: number; nickname: string }[]
  cate_pid: number
  cate_pname: string
  cate_id: number
  cate_name: string
  lightspot: string[]
  pattern: number
  apply_ask: number
  dist_gender: number
  uni_num: number | string
  uni_price: string
  man_num: number
  man_price: string
  woman_num: number
  woman_price: string
  spec_switch: number
  spec_json: { name: string; price: string }[]
  min_age: number
  max_age: number
  demand_auth: number
  demand_check: number
  is_delivery: number
  is_need_vol: number
  is_launch: number
  address_switch: number
  delivery_switch: number
  apply_diy_form: { label: string }[]
  activity_star_time: string
  activity_end_time: string
  activity_address: string
  activity_address_type: number
  activity_latitude: number
  activity_longitude: number
  province: string
  city: string
  area: string
  is_stop: number
  is_hide: number
  like_num: number
  createtime: string
  [extra: string]: unknown
}

export interface GroupRow {
  id: number
  name: string
  avatar: string
  introduction: string
  notice: string
  notice_image: string
  /** 1 ordinary space, 3 the space of an activity */
  type: number
  activity_id: number
  /** the dimension the space belongs to, "1" to "5" */
  cate_id: string
  cate_name: string
  user_id: number
  /** the join rule: 2 anyone joins at once ("不限"), 1 joins need the owner's approval ("需审核") */
  applujoin_type: number
  /** how many members the space holds at most */
  max_num: number
  /** the place of the space, as the map picker named it */
  local_address: string
  /** comma-joined picture URLs */
  info_images: string
  latitude: number
  longitude: number
  city: string
  createtime: string
  [extra: string]: unknown
}

export interface GroupUserRow {
  group_id: number
  user_id: number
  /** 1 owner, 2 admin, 3 member */
  status: number
  name_card: string
  notify_type: 'AcceptAndNotify' | 'AcceptNotNotify'
  is_top: number
  createtime: string
}

/** one one-way follow: `user_id` follows `to_user_id` */
export interface AttentionRow {
  id: number
  /** the follower */
  user_id: number
  to_user_id: number
  createtime: string
}

/** the tables that the seed fills */
export interface SeedTables {
  users: UserRow[]
  /** server settings read by name through /api/index/getConfig */
  settings: Record<string, string>
  cates: CateRow[]
  topics: TopicRow[]
  feeds: FeedRow[]
  groups: GroupRow[]
  group_users: GroupUserRow[]
  attentions: AttentionRow[]
}

/**
 * The in-memory database. A route family declares its own tables by merging them into this
 * interface from its module (`declare module '../context' { interface Db { orders: OrderRow[] } }`)
 * and fills them through `ctx.onReset`.
 */
export interface Db extends SeedTables {
  /** token → user id; a revoked token is simply removed */
  tokens: Map<string, number>
}

export interface Fault {
  /** path prefix the fault applies to ('' = any API request) */
  path: string
  /** delay before answering, ms */
  delay?: number
  /** answer this HTTP status instead */
  status?: number
  /** answer this body instead (with status 200 unless `status` is set) */
  body?: unknown
  /** how many matching requests it applies to (1 when not given) */
  times?: number
}

/** a test-only read: GET /__test/read/<name>?... answers what it returns */
export type TestRead = (query: Record<string, string>, ctx: DevContext) => unknown

export interface DevContext {
  db: Db
  /** routes under /__test exist only when asked for (the dev server and the tests) */
  testRoutes: boolean
  /** the stand-in's clock in ms: the fixed time it was made with, else the real time */
  now(): number
  /** one-shot faults for the next matching requests */
  faults: Fault[]
  /** test-only reads that route families offer under /__test/read/<name> */
  testReads: Record<string, TestRead>
  /** each family registers how to seed its tables; reset() runs them all on a fresh db */
  onReset(seed: (db: Db) => void): void
  reset(): void
  log(...args: unknown[]): void
}

export interface ContextOptions {
  /** serve the test-only routes under /__test (off unless asked for) */
  testRoutes?: boolean
  quiet?: boolean
  /** a fixed clock (ms since the epoch): the seed's times and `ctx.now()` come from it */
  now?: number
}

export function createContext(opts: ContextOptions = {}): DevContext {
  const seeders: ((db: Db) => void)[] = []
  const fixed = opts.now
  const now = fixed === undefined ? () => Date.now() : () => fixed
  // the families' own tables are added by their seeders (onReset) before anyone reads them
  const fresh = () => ({ tokens: new Map(), ...seedBase(now()) }) as Db
  const ctx: DevContext = {
    db: fresh(),
    testRoutes: opts.testRoutes ?? false,
    now,
    faults: [],
    testReads: {},
    onReset(seed) {
      seeders.push(seed)
      seed(ctx.db)
    },
    reset() {
      const db = fresh()
      seeders.forEach((s) => s(db))
      // keep the same object so that long-lived holders (the IM relay) see the new data
      const tables = ctx.db as unknown as Record<string, unknown>
      for (const k of Object.keys(tables)) delete tables[k]
      Object.assign(ctx.db, db)
      ctx.faults.length = 0
    },
    log: opts.quiet ? () => {} : (...a) => console.log('[devserver]', ...a),
  }
  return ctx
}
