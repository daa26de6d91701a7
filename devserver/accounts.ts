// Accounts of the stand-in: password hashes, sign-in tokens, and the user records that replies carry.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { DevContext, UserFields, UserRow } from './context'
import { DEFAULT_AVATAR } from './seed/paths'
import { qrPngDataUrl } from './png'
import { nextId } from './lib'

// Low scrypt cost: this is a local stand-in, and tests re-seed often. Hashes of the seed are cached
// because their salts are fixed.
const SCRYPT = { N: 1024, r: 8, p: 1 }
const cache = new Map<string, string>()

export function hashPassword(plain: string, salt = randomBytes(12).toString('hex')): string {
  const key = `${salt}\u0000${plain}`
  let hash = cache.get(key)
  if (!hash) {
    hash = scryptSync(plain, salt, 32, SCRYPT).toString('hex')
    if (cache.size < 256) cache.set(key, hash)
  }
  return `scrypt$${salt}$${hash}`
}

/** True when `plain` is the account's password. An account without a password never matches. */
export function verifyPassword(user: Pick<UserRow, 'password'>, plain: string): boolean {
  const [kind, salt, hash] = (user.password || '').split('$')
  if (kind !== 'scrypt' || !salt || !hash || !plain) return false
  const got = Buffer.from(hashPassword(plain, salt).split('$')[2], 'hex')
  const want = Buffer.from(hash, 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

export function setPassword(user: UserRow, plain: string): void {
  user.password = hashPassword(plain)
}

/** Issues a new sign-in token for the user; the user's other tokens stay valid. */
export function issueToken(ctx: DevContext, userId: number): string {
  const token = randomBytes(24).toString('hex')
  ctx.db.tokens.set(token, userId)
  return token
}

/** Revokes one token; true when it was valid. */
export function revokeToken(ctx: DevContext, token: string): boolean {
  return ctx.db.tokens.delete(token)
}

/** Revokes every token of the user (a sign-out everywhere); answers how many there were. */
export function revokeUserTokens(ctx: DevContext, userId: number): number {
  let n = 0
  for (const [t, uid] of ctx.db.tokens) if (uid === userId && ctx.db.tokens.delete(t)) n++
  return n
}

export function findUser(ctx: DevContext, id: number | string): UserRow | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? ctx.db.users.find((u) => u.id === n) : undefined
}

export function findUserByMobile(ctx: DevContext, mobile: string): UserRow | undefined {
  const m = mobile.trim()
  return m ? ctx.db.users.find((u) => u.mobile === m) : undefined
}

export function findUserByInviteCode(ctx: DevContext, code: string): UserRow | undefined {
  const c = code.trim().toUpperCase()
  return c ? ctx.db.users.find((u) => u.invite_code === c) : undefined
}

/** Invite codes are public six-digit numbers (typed on a number keyboard), never starting with 0. */
export const INVITE_CODE = /^[1-9]\d{5}$/

/** A six-digit invite code no account has yet, spread out from the account id. */
export function newInviteCode(ctx: DevContext, seed: number): string {
  for (let salt = 0; ; salt++) {
    const x = Math.imul(seed + salt * 40503, 2654435761) >>> 0
    const code = String(100000 + (x % 900000))
    if (!findUserByInviteCode(ctx, code)) return code
  }
}

export function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The fields every account has, empty as a new account has them: unverified, nothing earned yet. */
export type BlankProfile = Omit<
  UserFields,
  'id' | 'mobile' | 'password' | 'nickname' | 'avatar' | 'invite_code' | 'qrcode' | 'createtime'
>
export function blankProfile(): BlankProfile {
  return {
    bio: '',
    gender: 1,
    age: 0,
    birthday: '',
    p_invite_code: '',
    auth_type: 1,
    is_vip: 0,
    is_agent: 0,
    is_volunteer: 0,
    is_weidu: 0,
    score1: 0,
    score2: 0,
    score3: 0,
    score4: 0,
    score5: 0,
    num1: 0,
    num2: 0,
    num3: 0,
    energy: 0,
    ip_province: '北京',
    ip_city: '北京市',
    be_from: '',
    place_abode: '',
    place_sheng: '',
    place_shi: '',
    place_qu: '',
    marry: '',
    money: '0.00',
    bg_images: [],
    volunteer: null,
  }
}

/**
 * Creates an unverified account for a phone number (registration, or a first SMS sign-in).
 * An inviter's code that matches no account is dropped rather than stored.
 */
export function createUser(
  ctx: DevContext,
  opts: { mobile: string; password?: string; p_invite_code?: string; nickname?: string; avatar?: string },
): UserRow {
  const id = nextId(ctx.db.users, 1000)
  const inviter = opts.p_invite_code ? findUserByInviteCode(ctx, opts.p_invite_code) : undefined
  const user: UserRow = {
    ...blankProfile(),
    id,
    mobile: opts.mobile.trim(),
    password: opts.password ? hashPassword(opts.password) : '',
    nickname: opts.nickname || `用户${opts.mobile.trim().slice(-4)}`,
    avatar: opts.avatar || DEFAULT_AVATAR,
    invite_code: newInviteCode(ctx, id),
    p_invite_code: inviter ? inviter.invite_code : '',
    // a new account has no drawn QR file: its share code is drawn into the record itself
    qrcode: qrPngDataUrl(`qvl_user_${id}`),
    createtime: formatTime(new Date(ctx.now())),
  }
  ctx.db.users.push(user)
  return user
}

/** The signed-in user's own record, as /api/user/getUserInfo answers it (no password). */
export function userRecord(ctx: DevContext, u: UserRow): Record<string, unknown> {
  const { password: _password, ...rest } = u
  const inviter = u.p_invite_code ? findUserByInviteCode(ctx, u.p_invite_code) : undefined
  return {
    ...rest,
    volunteer: u.volunteer ? { ...u.volunteer } : null,
    bg_images: [...u.bg_images],
    p_user: inviter ? { id: inviter.id, nickname: inviter.nickname, avatar: inviter.avatar } : null,
  }
}

/** The small user stub inside other records (a feed's author, a member row, a like row). */
export function userBrief(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    avatar: u.avatar,
    nickname: u.nickname,
    remark_name: '',
    gender: u.gender,
    age: u.age,
    energy: u.energy,
    ip_city: u.ip_city,
    auth_type: u.auth_type,
    is_vip: u.is_vip,
    like_num: u.num3,
    bio: u.bio,
  }
}
