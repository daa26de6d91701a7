// The message parser: text into text and emoji pieces, a picture's address, the one-line texts of
// group tips and system notices, and the time label. Peer text stays text: pieces are drawn by
// interpolation, emoji pictures come only from the app's own table, media load only from http(s)
// addresses (or the app's own paths).
import { emojiOf } from '../emoji'
import type { IMMessage } from '../../../../platform/im'

export type Piece = { name: 'span'; text: string } | { name: 'img'; src: string }

/** Longest code text between the brackets that the table can hold. */
const CODE = /\[[^[\]\s]{1,4}\]/g

/** Cuts a message's text into text pieces and emoji pieces; unknown codes stay text. */
export function parseText(message: Pick<IMMessage, 'payload'> | null | undefined): Piece[] {
  const text = typeof message?.payload?.text === 'string' ? message.payload.text : ''
  const out: Piece[] = []
  const pushText = (t: string) => {
    if (!t) return
    const last = out[out.length - 1]
    if (last?.name === 'span') last.text += t
    else out.push({ name: 'span', text: t })
  }
  let at = 0
  for (const m of text.matchAll(CODE)) {
    const emoji = emojiOf(m[0])
    if (!emoji) continue
    pushText(text.slice(at, m.index))
    out.push({ name: 'img', src: emoji.src })
    at = (m.index ?? 0) + m[0].length
  }
  pushText(text.slice(at))
  return out
}

/** A text cut into characters by code point, so that characters beyond the basic plane stay whole. */
export function splitChars(text: string): string[] {
  return Array.from(text)
}

/** The address itself when it is http(s) or a path of the app; "" for anything else. */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const u = url.trim()
  if (/^https?:\/\/[^\s/]/i.test(u)) return u
  if (/^\/(?![/\\])/.test(u)) return u
  return ''
}

/** The pictures of a picture message, each with a loadable address (none when it has none). */
export function parseImage(message: Pick<IMMessage, 'payload'> | null | undefined): { src: string }[] {
  const list = message?.payload?.imageInfoArray
  if (!Array.isArray(list)) return []
  return list.map((i) => ({ src: safeMediaUrl(i?.url) })).filter((i) => i.src)
}

/** The one-line text of a group tip: the service's own text of it. */
export function tipText(message: Pick<IMMessage, 'messageForShow' | 'payload'>): string {
  return typeof message.messageForShow === 'string' ? message.messageForShow : ''
}

/** A system notice's text, written by the app from its kind. */
export function noticeText(message: Pick<IMMessage, 'payload'>): string {
  const p = message.payload ?? {}
  const name = typeof p.groupProfile?.name === 'string' ? p.groupProfile.name : ''
  const space = name ? `「${name}」` : ''
  switch (Number(p.operationType)) {
    case 1:
      return `有新成员申请加入空间${space}`
    case 4:
      return `您已被移出空间${space}`
    case 5:
      return `空间${space}已解散`
    default:
      return '空间通知'
  }
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The time label of a message (time in seconds), read against the phone's clock `now` (ms):
 * today (or later) HH:mm, yesterday "昨天 HH:mm", within the week the weekday, older MM-DD HH:mm,
 * another year YYYY-MM-DD HH:mm.
 */
export function timeStamp(seconds: number, now = Date.now()): string {
  const d = new Date(seconds * 1000)
  const n = new Date(now)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.getTime() > n.getTime()) return hm
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
  if (d.getFullYear() !== n.getFullYear()) return `${d.getFullYear()}-${md}`
  if (d.getMonth() !== n.getMonth()) return md
  const days = n.getDate() - d.getDate()
  if (days <= 0) return hm
  if (days === 1) return `昨天 ${hm}`
  if (days < 7) return `${WEEKDAYS[d.getDay()]} ${hm}`
  return md
}

/** A time label shows above a message sent more than 300 s after the one before it. */
export const TIME_GAP_SECONDS = 300
