/*
 * Checks account creation, password checks and sign-in tokens directly against an in-memory
 * context, without HTTP. A new context before each test lets the cases add users, revoke tokens or
 * replace the user table without affecting one another. The token cases compare return values with
 * what is left in the token map.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createContext, type DevContext } from './context'
import {
  createUser,
  INVITE_CODE,
  issueToken,
  revokeToken,
  revokeUserTokens,
  setPassword,
  userRecord,
  verifyPassword,
} from './accounts'
import { currentUser } from './lib'

let ctx: DevContext
beforeEach(() => {
  ctx = createContext({ quiet: true })
})

describe('accounts', () => {
  it('creates an unverified account with a fresh id and invite code, and keeps only a real inviter', () => {
    // The spaces around the code are trimmed for the lookup, and the inviter's own stored code is
    // what gets saved, so '602913' comes back bare.
    const a = createUser(ctx, { mobile: '13900000001', password: 'secret1', p_invite_code: ' 602913 ' })
    const b = createUser(ctx, { mobile: '13900000002', p_invite_code: 'NOSUCH' })
    expect(a.id).toBe(Math.max(...ctx.db.users.filter((u) => u !== a && u !== b).map((u) => u.id)) + 1)
    expect(b.id).toBe(a.id + 1)
    expect(a).toMatchObject({ auth_type: 1, nickname: '用户0001', p_invite_code: '602913' })
    expect(b.p_invite_code).toBe('')
    const codes = ctx.db.users.map((u) => u.invite_code)
    expect(new Set(codes).size).toBe(codes.length)
    for (const code of codes) expect(code).toMatch(INVITE_CODE)
    expect(verifyPassword(a, 'secret1')).toBe(true)
    // no password set: nothing matches, not even the empty text
    expect(verifyPassword(b, '')).toBe(false)
    setPassword(b, 'new-pass')
    expect(verifyPassword(b, 'new-pass')).toBe(true)
    expect(userRecord(ctx, a)).not.toHaveProperty('password')
  })

  it('issues independent tokens and revokes them one by one or per user', () => {
    const t1 = issueToken(ctx, 1001)
    const t2 = issueToken(ctx, 1001)
    const other = issueToken(ctx, 1002)
    expect(t1).not.toBe(t2)
    expect(revokeToken(ctx, t1)).toBe(true)
    expect(revokeToken(ctx, t1)).toBe(false)
    // Only t2 is left to count, because t1 was already deleted above.
    expect(revokeUserTokens(ctx, 1001)).toBe(1)
    expect([...ctx.db.tokens.keys()]).toEqual([other])
  })

  it('treats a token of an account that no longer exists as no sign-in', () => {
    const t = issueToken(ctx, 1007)
    // The token stays in the map, so the lookup yields 1007 but no matching row.
    ctx.db.users = ctx.db.users.filter((u) => u.id !== 1007)
    const c = { req: { header: (n: string) => (n === 'token' ? t : undefined) } } as never
    expect(currentUser(c, ctx)).toBeNull()
  })
})
