// Route strings: "/active/AuthorPage?id=5". Every value is encoded when a route is built and
// decoded exactly once when it is parsed, so a value holding "&", "?", "#" or "=" (a URL, a
// scanned text) arrives whole and can never add parameters of its own.

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds "/path?name=value&..." with every name and value encoded; null/undefined values are left out. */
export function buildUrl(path: string, query?: QueryInput): string {
  const parts = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** Decodes one component; a malformed escape (a stray "%") is kept as it was typed. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The query part ("a=1&b=2", without "?") as texts. A later duplicate name wins. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

export interface ParsedUrl {
  /** route without the leading slash: "active/AuthorPage" */
  route: string
  query: Query
}

/** Splits a route string into its route and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  return { route: normalizeRoute(path), query: q < 0 ? {} : parseQuery(text.slice(q + 1)) }
}

/** "/pages/auth/login", "pages/auth/login/" → "pages/auth/login" */
function normalizeRoute(path: string): string {
  return decode(path).replace(/^\/+/, '').replace(/\/+$/, '')
}

/** The route string of a page as callers write it: leading slash, encoded query. */
export function routeUrl(route: string, query: Query): string {
  return buildUrl('/' + route, query)
}
