// /api/feeds/search: the hot keywords of the search page, in the order the server setting
// `search_rank` lists them (comma-joined; an empty setting gives no hot keywords).
import type { Hono } from 'hono'
import type { DevContext } from '../context'
import { ok } from '../lib'

/** The hot keywords of a `search_rank` setting: trimmed, blanks and repeats left out. */
export function hotKeywords(setting: string | undefined): string[] {
  const out: string[] = []
  for (const part of (setting ?? '').split(',')) {
    const word = part.trim()
    if (word && !out.includes(word)) out.push(word)
  }
  return out
}

export function register(app: Hono, ctx: DevContext): void {
  // Public: the chips are shown before anything is searched.
  app.post('/api/feeds/search/rank', (c) => ok(c, hotKeywords(ctx.db.settings.search_rank)))
}
