// /__test: routes that only development and tests have. (Filled in by the stand-in API work.)
import type { Hono } from 'hono'
import type { DevContext } from '../context'
export function register(_app: Hono, _ctx: DevContext): void {}
