// The app's emoji set: a code as it stands in the text ("[微笑]") and the picture drawn for it.
// The message parser and the input bar's emoji panel read this one table; a code that is not in
// it stays plain text, and no picture ever comes from a message.

export interface Emoji {
  /** the code in the text, brackets included */
  code: string
  /** the picture, one of the app's own */
  src: string
}

const NAMES = [
  '微笑',
  '大笑',
  '害羞',
  '眨眼',
  '色',
  '酷',
  '惊讶',
  '难过',
  '大哭',
  '生气',
  '疑问',
  '睡',
  '尴尬',
  '亲亲',
  '晕',
  '调皮',
  '爱心',
  '心碎',
  '星星',
  '太阳',
  '月亮',
  '咖啡',
  '蛋糕',
  '礼物',
] as const

export const EMOJI_LIST: readonly Emoji[] = NAMES.map((name, i) => ({
  code: `[${name}]`,
  src: `/static/im/emoji/${String(i + 1).padStart(2, '0')}.svg`,
}))

const BY_CODE = new Map(EMOJI_LIST.map((e) => [e.code, e]))

/** The emoji of a code such as "[微笑]", or undefined. */
export function emojiOf(code: string): Emoji | undefined {
  return BY_CODE.get(code)
}
