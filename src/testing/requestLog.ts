// A stand-in for page tests that logs every API request (fields without `source_model`), and
// can hold matching requests back until released or answer them with code 0.
import { createDevApp, type DevApp } from '../../devserver/app'

export interface SentRequest {
  path: string
  fields: Record<string, string>
}
type Match = (s: SentRequest) => boolean

export interface RequestLog {
  dev: DevApp
  sent: SentRequest[]
  /** the fields of every request to `path`, in order */
  of(path: string): Record<string, string>[]
  /** keeps matching requests waiting; the answer releases them */
  hold(match: Match): () => void
  /** answers matching requests with code 0 and `msg` until the answer is called */
  refuse(match: Match, msg: string): () => void
}

export function requestLog(dev: DevApp = createDevApp({ quiet: true, testRoutes: true })): RequestLog {
  const sent: SentRequest[] = []
  const held: { match: Match; gate: Promise<void> }[] = []
  const refused: { match: Match; msg: string }[] = []
  const fetch = dev.app.fetch.bind(dev.app)
  dev.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    const path = new URL(req.url).pathname
    const fields = Object.fromEntries(new URLSearchParams(await req.clone().text()))
    delete fields.source_model
    const s = { path, fields }
    if (path.startsWith('/api/')) sent.push(s)
    const h = held.find((x) => x.match(s))
    if (h) await h.gate
    const r = refused.find((x) => x.match(s))
    if (r) return Response.json({ code: 0, msg: r.msg, data: null })
    return (fetch as (...a: unknown[]) => Promise<Response>)(req, ...rest)
  }) as typeof dev.app.fetch
  const drop = <T>(list: T[], item: T) => {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  }
  return {
    dev,
    sent,
    of: (path) => sent.filter((s) => s.path === path).map((s) => s.fields),
    hold(match) {
      let open = () => {}
      const entry = { match, gate: new Promise<void>((r) => (open = r)) }
      held.push(entry)
      return () => {
        drop(held, entry)
        open()
      }
    },
    refuse(match, msg) {
      const entry = { match, msg }
      refused.push(entry)
      return () => drop(refused, entry)
    },
  }
}
