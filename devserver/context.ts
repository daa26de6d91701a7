// The stand-in's shared state: one in-memory database, re-seeded on reset.
export interface UserRow {
  id: number
  mobile: string
  password: string
  nickname: string
  avatar: string
  bio: string
  gender: number
  age: number
  birthday?: string
  invite_code: string
  p_invite_code: string
  auth_type: number
  is_vip: number
  is_agent: number
  is_volunteer: number
  is_weidu: number
  score1: number
  score2: number
  score3: number
  score4: number
  score5: number
  num1: number
  num2: number
  num3: number
  energy: number
  ip_province: string
  ip_city: string
  be_from: string
  money: string
  bg_images: string
  qrcode: string
  volunteer?: { scan_address: string } | null
  [extra: string]: unknown
}

export interface Db {
  users: UserRow[]
  /** token → user id; a revoked token is simply removed */
  tokens: Map<string, number>
  /** server settings read by name through /api/index/getConfig */
  settings: Record<string, string>
  /** other route families keep their tables here, keyed by family */
  [table: string]: any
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
}

export interface DevContext {
  db: Db
  /** routes under /__test exist only in development and test */
  testRoutes: boolean
  /** one-shot faults for the next matching requests */
  faults: Fault[]
  /** each family registers how to seed its tables; reset() runs them all on a fresh db */
  onReset(seed: (db: Db) => void): void
  reset(): void
  log(...args: unknown[]): void
}

export function createContext(opts: { testRoutes: boolean; quiet?: boolean }): DevContext {
  const seeders: ((db: Db) => void)[] = []
  const fresh = (): Db => ({ users: [], tokens: new Map(), settings: {} })
  const ctx: DevContext = {
    db: fresh(),
    testRoutes: opts.testRoutes,
    faults: [],
    onReset(seed) {
      seeders.push(seed)
      seed(ctx.db)
    },
    reset() {
      const db = fresh()
      seeders.forEach((s) => s(db))
      // keep the same object so that long-lived holders (the IM relay) see the new data
      for (const k of Object.keys(ctx.db)) delete ctx.db[k]
      Object.assign(ctx.db, db)
      ctx.faults.length = 0
    },
    log: opts.quiet ? () => {} : (...a) => console.log('[devserver]', ...a),
  }
  return ctx
}
