// Paths of the seed pictures (files under public/static/seed/, drawn by ./pictures.ts).
const list = (dir: string, n: number) =>
  Array.from({ length: n }, (_, i) => `/static/seed/${dir}/${i + 1}.png`)

export const SEED_PICTURES = {
  /** user avatars; the last one is the default avatar of a new account */
  avatars: list('avatar', 9),
  backgrounds: list('bg', 4),
  covers: list('cover', 8),
  icons: list('cate', 9),
  groups: list('group', 5),
  poster: '/static/seed/poster/invite.png',
}

export const DEFAULT_AVATAR = SEED_PICTURES.avatars[8]
export const avatarOf = (n: number) => SEED_PICTURES.avatars[(n - 1) % 8]
export const coverOf = (n: number) => SEED_PICTURES.covers[(n - 1) % SEED_PICTURES.covers.length]
export const qrcodeOf = (userId: number) => `/static/seed/qrcode/user_${userId}.png`
