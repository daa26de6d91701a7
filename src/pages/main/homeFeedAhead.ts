// The home feed's first list page, asked for while the splash page shows: the feed takes that
// reply for its first request when it asks exactly the same thing (once, while fresh), and asks
// the server itself otherwise.
import net from '../../common/net'
import configs from '../../configs'
import { homeFeedQuery, type FeedQuery, type Point } from '../../common/feedQuery'

export const HOME_FEED_PATH = '/api/feeds/index/getlist'
/** a reply older than this is not handed over */
export const AHEAD_FRESH_MS = 10_000

let ahead: { key: string; at: number; reply: Promise<unknown> } | null = null

/** Where "距离最近" measures from before a city is chosen: the stored coordinates, else 0/0. */
export function storedOrigin(): Point {
  const stored = configs.getLocation()
  return { latitude: Number(stored.latitude) || 0, longitude: Number(stored.longitude) || 0 }
}

/** Asks for page 1 of the first tab for the whole country, as the feed's first request does. */
export function askHomeFeedAhead(now = Date.now()): void {
  const query = homeFeedQuery(1, 0, '', storedOrigin())
  // the key before posting: the client adds its own fields to the record it is given
  const key = JSON.stringify(query)
  // mode 0: a refused login rejects here; the feed then asks again itself and handles it as always
  const reply = net.post(HOME_FEED_PATH, query, undefined, 0)
  reply.catch(() => undefined)
  ahead = { key, at: now, reply }
}

/** The reply asked for ahead for exactly this query, once and while fresh; null otherwise. */
export function takeHomeFeedAhead(query: FeedQuery, now = Date.now()): Promise<unknown> | null {
  const a = ahead
  ahead = null
  if (!a || a.key !== JSON.stringify(query) || now - a.at > AHEAD_FRESH_MS) return null
  return a.reply
}
