// The IM relay over WebSocket at /im. (Filled in by the IM work.)
import type { Server } from 'node:http'
import type { DevContext } from '../context'
export function attachIm(_server: Server, _ctx: DevContext): void {}
