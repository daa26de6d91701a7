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

export default defineConfig(({ mode }) => ({
  plugins: [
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600, reportCompressedSize: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    testTimeout: 10000,
    // Vant's ES build imports its own CSS; let Vite transform it instead of Node loading it
    server: { deps: { inline: ['vant'] } },
  },
}))
