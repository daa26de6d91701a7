// /api/user: accounts and sign-in. (Filled in by the stand-in API work.)
import type { Hono } from 'hono'
import type { DevContext } from '../context'
export function register(_app: Hono, _ctx: DevContext): void {}
