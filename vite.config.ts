import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { devserverPlugin, standInSettings } from './devserver/vite-plugin'

// One layout unit for the whole app: 750rpx is the width of the phone column.
// `--rpx` is set on :root by src/styles/base.css; every `Nrpx` in a style becomes a calc over it.
const RPX = /(-?\d*\.?\d+)rpx\b/g
function rpxPostcss(): { postcssPlugin: string; Declaration: (decl: { value: string }) => void } {
  return {
    postcssPlugin: 'quorvel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, 'calc(var(--rpx) * $1)')
    },
  }
}

// Vant's icon font comes inlined in its CSS as a data URL of about 25 KB (gzip): that would make
// it part of the first screen's CSS. In a build it becomes a file of its own, which the browser
// fetches only when it draws an icon; the fallback to a font on an outside server is dropped.
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 =
  /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(\s*,\s*url\([^)]*\)\s*format\(["'][^"']*["']\))*/
function vantIconFontFile(): Plugin {
  return {
    name: 'quorvel-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return null
      const m = INLINE_WOFF2.exec(code)
      if (!m) return null
      const dir = join(dirname(fileURLToPath(import.meta.url)), 'node_modules', '.cache', 'quorvel')
      mkdirSync(dir, { recursive: true })
      const font = join(dir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), font).split(sep).join('/')
      return { code: code.replace(m[0], `url("${rel}") format("woff2")`), map: null }
    },
  }
}

// The page groups fetched once the main screen has painted (see src/pages.ts), and the shared chunk
// of the paged list their pages open with: the browser compiles every function of these files when
// it loads them (an explicit compile hint) instead of on first call, so that the first push of a
// common page does not wait for the compiler.
const COMPILE_AHEAD = new Set(['active', 'chat', 'auth', 'paged-list'])
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export default defineConfig(({ mode }) => ({
  plugins: [
    vantIconFontFile(),
    vue(),
    Components({
      dirs: ['src/components'],
      deep: true,
      directoryAsNamespace: false,
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
    }),
    standInSettings() as Plugin,
    ...(mode === 'test' ? [] : [devserverPlugin() as Plugin]),
  ],
  // Vant's parts are imported by generated code the dependency scanner cannot see: name them up
  // front so that the dev server does not re-optimise and reload the page on the first visit.
  optimizeDeps: {
    include: ['vue', 'vuex', 'vant/es', 'vant/es/*/style/index', 'dompurify', 'qrcode', 'jsqr'],
  },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [rpxPostcss()] } },
  server: { port: 5173, strictPort: true, host: 'localhost' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    reportCompressedSize: true,
    rolldownOptions: {
      output: { postBanner: (chunk) => (COMPILE_AHEAD.has(chunk.name) ? COMPILE_HINT : '') },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    testTimeout: 10000,
    // the first import of a page compiles Vant and the page: slow on a busy machine
    hookTimeout: 30000,
    // Vant's ES build imports its own CSS; let Vite transform it instead of Node loading it
    server: { deps: { inline: ['vant'] } },
  },
}))
