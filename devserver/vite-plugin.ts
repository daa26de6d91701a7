// Serves the stand-in on the same origin as the app, for `npm run dev` and `vite preview`.
// The test routes (/__test) exist in development, and in a preview only with QUORVEL_TEST_ROUTES=1.
import { loadEnv, type Plugin, type PreviewServer, type ViteDevServer } from 'vite'
import type { Server } from 'node:http'
import { createNodeStandIn } from './node'
import { ossCredentials } from './routes/oss'
import { mapKey } from './routes/amap'

type StandIn = ReturnType<typeof createNodeStandIn>

export function testRoutesWanted(env: NodeJS.ProcessEnv, preview: boolean): boolean {
  const flag = (env.QUORVEL_TEST_ROUTES ?? '').trim().toLowerCase()
  if (flag === '0' || flag === 'false' || flag === 'no') return false
  if (flag) return true
  return !preview && env.NODE_ENV !== 'production'
}

export function devserverPlugin(): Plugin {
  let standIn: StandIn | null = null
  const mount = (server: ViteDevServer | PreviewServer, preview: boolean) => {
    standIn ??= createNodeStandIn({
      testRoutes: testRoutesWanted(process.env, preview),
      quiet: !!process.env.QUORVEL_QUIET,
    })
    server.middlewares.use(standIn.middleware)
    if (server.httpServer) standIn.attach(server.httpServer as Server)
    // journeys reach the stand-in's state (db, faults, reset) through the server they started
    ;(server as unknown as { quorvelStandIn: StandIn }).quorvelStandIn = standIn
    const { ctx } = standIn.dev
    ctx.log(
      `stand-in servers ready (API /api, storage /oss, map /amap, IM /im${ctx.testRoutes ? ', test routes /__test' : ''})`,
    )
  }
  return {
    name: 'quorvel-devserver',
    configureServer(server) {
      mount(server, false)
    },
    configurePreviewServer(server) {
      mount(server, true)
    },
  }
}

/**
 * The access keys an app build needs for the stand-in's object storage and map service, for
 * the services the build does not point elsewhere: the app's source holds no key of its own,
 * so a build without settings gets the stand-in's (QUORVEL_OSS_ID, QUORVEL_OSS_KEY and
 * QUORVEL_MAP_KEY, or their defaults). A build aimed at a real bucket or map service keeps
 * whatever its own settings say, empty included.
 */
export function standInClientEnv(env: Record<string, string | undefined>): Record<string, string> {
  const unset = (name: string) => !(env[name] ?? '').trim()
  const out: Record<string, string> = {}
  if (unset('VITE_CDN')) {
    const { id, secret } = ossCredentials()
    if (unset('VITE_OSS_ID')) out.VITE_OSS_ID = id
    if (unset('VITE_OSS_KEY')) out.VITE_OSS_KEY = secret
  }
  if (unset('VITE_MAP_HOST') && unset('VITE_MAP_KEY')) out.VITE_MAP_KEY = mapKey()
  return out
}

/** Hands the stand-in's keys to builds, dev servers and unit tests that leave them unset. */
export function standInSettings(): Plugin {
  return {
    name: 'quorvel-stand-in-settings',
    config(config, { mode }) {
      // the .env files count as set: read them the way Vite will, before Vite does
      const dir = config.envDir === false ? null : (config.envDir ?? config.root ?? process.cwd())
      const env = dir ? loadEnv(mode, dir, 'VITE_') : { ...process.env }
      for (const [name, value] of Object.entries(standInClientEnv(env))) process.env[name] = value
    },
  }
}
