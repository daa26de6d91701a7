// The input bar's rules, apart from its drawing: the chat's target, the mentions as the text
// changes, the hold-to-talk slide, a finished clip's length and size, and what a failed send shows.
import { IM_ERROR, TYPES, type IMConversation } from '../../../../platform/im'

/** The longest text the bar takes. */
export const MAX_TEXT = 140

/** The recorder's settings. */
export const RECORDER_OPTIONS = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
} as const

/** The shortest clip that is sent (ms). */
export const MIN_CLIP_MS = 1000

/** A mention in the text: "@" + name + " " over [start, end). */
export interface Mention {
  start: number
  end: number
  text: string
  id: string
}

/** Group chat or not, and the bare target id of the conversation. */
export function targetOf(c: Partial<IMConversation> | null | undefined): { isGroup: boolean; toID: string } {
  const id = String(c?.conversationID ?? '')
  if (c?.type === TYPES.CONV_C2C) return { isGroup: false, toID: id.replace('C2C', '') }
  if (c?.type === TYPES.CONV_GROUP) return { isGroup: true, toID: id.replace('GROUP', '') }
  return { isGroup: false, toID: id }
}

export interface TextChange {
  /** the text the bar holds now */
  text: string
  mentions: Mention[]
  /** an "@" was typed in a group: the keyboard hides and the member chooser opens */
  openChooser: boolean
}

/** Length of the common beginning of two texts. */
function commonPrefix(a: string, b: string): number {
  let i = 0
  while (i < a.length && i < b.length && a[i] === b[i]) i++
  return i
}

/**
 * The text area changed from `prev` to `value` with the cursor at `cursor`.
 * In a group: deleting any character of a mention removes the whole mention; a single "@" typed at
 * the beginning or the end is dropped and asks for the member chooser; an edit before a mention
 * moves that mention by the change in length. A mention whose text no longer stands at its place
 * leaves the list. In a one-to-one chat the text is taken as it is.
 */
export function applyTextChange(
  prev: string,
  value: string,
  cursor: number,
  mentions: Mention[],
  isGroup: boolean,
): TextChange {
  if (!isGroup) return { text: value, mentions: [], openChooser: false }
  if (value.length < prev.length) {
    const hit = mentions.find((m) => m.start <= cursor && cursor < m.end)
    if (hit) {
      const size = hit.end - hit.start
      const text = prev.slice(0, hit.start) + prev.slice(hit.end)
      const rest = mentions
        .filter((m) => m !== hit)
        .map((m) => (m.start >= hit.end ? { ...m, start: m.start - size, end: m.end - size } : m))
      return { text, mentions: keepStanding(text, rest), openChooser: false }
    }
  } else if (value.replace(prev, '') === '@') {
    return { text: prev, mentions: mentions.map((m) => ({ ...m })), openChooser: true }
  }
  // an ordinary edit: mentions after it move by the change in length
  const at = commonPrefix(prev, value)
  const delta = value.length - prev.length
  const moved = mentions.map((m) =>
    m.start >= at ? { ...m, start: m.start + delta, end: m.end + delta } : m,
  )
  return { text: value, mentions: keepStanding(value, moved), openChooser: false }
}

function keepStanding(text: string, mentions: Mention[]): Mention[] {
  return mentions.filter((m) => m.start >= 0 && text.slice(m.start, m.end) === m.text)
}

/**
 * Appends the chosen members to the text as mentions; a member whose mention would pass the
 * longest text is left out.
 */
export function appendMentions(
  text: string,
  mentions: Mention[],
  members: { id: string | number; name: string }[],
): { text: string; mentions: Mention[] } {
  let out = text
  const list = mentions.map((m) => ({ ...m }))
  for (const member of members) {
    const name = String(member?.name ?? '')
    const piece = '@' + name + ' '
    if (!name || out.length + piece.length > MAX_TEXT) continue
    const start = out.length
    list.push({ start, end: start + name.length + 2, text: piece, id: String(member.id) })
    out += piece
  }
  return { text: out, mentions: list }
}

export interface SlideState {
  text: string
  title: string
  canSend: boolean
}

/** The hold button and overlay for a finger `d` px above where the recording began. */
export function slideState(d: number): SlideState {
  if (d > 100) return { text: '抬起停止', title: '松开手指，取消发送', canSend: false }
  if (d > 20) return { text: '抬起停止', title: '上划可取消', canSend: true }
  return { text: '抬起停止', title: '正在录音', canSend: true }
}

/** A finished clip's length (ms) and size (bytes), counted from the seconds when the recorder gives none. */
export function clipFacts(
  res: { duration?: number; fileSize?: number } | null | undefined,
  recordTime: number,
): { duration: number; fileSize: number } {
  const duration = Number(res?.duration) > 0 ? Number(res!.duration) : recordTime * 1000
  const fileSize = Number(res?.fileSize) > 0 ? Number(res!.fileSize) : ((recordTime * 48) / 8) * 1024
  return { duration, fileSize }
}

/** What becomes of a stopped clip. */
export function clipVerdict(canSend: boolean, durationMs: number): 'send' | 'short' | 'discard' {
  if (!canSend) return 'discard'
  return durationMs < MIN_CLIP_MS ? 'short' : 'send'
}

/** The voice message's extension. */
export function voiceExtension(path: string, durationMs: number, fileSize: number): string {
  return JSON.stringify({ path, duration: durationMs / 1000, fileSize })
}

/** What a failed send shows: the dialog's text and, for 120003, the same text as a toast. */
export function sendFailureView(e: { code?: number; message?: string } | null | undefined): {
  dialog: string
  toast: string
} {
  const message = String(e?.message ?? '') || '发送失败'
  if (e?.code === IM_ERROR.SEND_RESTRICTED) return { dialog: message, toast: message }
  if (e?.code === IM_ERROR.SEND_RESTRICTED_SILENT) return { dialog: message, toast: '' }
  return { dialog: '发送失败', toast: '' }
}
