// Sign-ups ("joins"): one row per participant of an activity. The pages call a join an order;
// its status runs 1 to 7 and is set by the server alone (sign-up, payment, approval, check-in,
// refund, evaluation). The families that answer joins (home feed, detail, sign-up, orders)
// extend the row through declaration merging and add their seed rows to `seedJoins`.
import type { Db, DevContext } from './context'
import { homeFeedJoins } from './homeFeed'

export interface JoinRow {
  id: number
  /** the participant */
  user_id: number
  /** the activity (`db.feeds`) */
  homefeed_id: number
  /** 1 to 7, see the order pages */
  status: number
  createtime: string
}

declare module './context' {
  interface Db {
    joins: JoinRow[]
  }
}

/** The seeded joins, made anew on every reset. */
export function seedJoins(now: number, db: Db): JoinRow[] {
  return [
    // the home feed's swiper and card counts
    ...homeFeedJoins(now, db.feeds),
  ]
}

export function registerJoins(ctx: DevContext): void {
  ctx.onReset((db) => {
    db.joins = seedJoins(ctx.now(), db)
  })
}
