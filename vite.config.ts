import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpx } from './scripts/postcss-rpx.ts'

const sandboxPort = Number(process.env.SANDBOX_PORT || 8081)

// Each route package becomes one lazy chunk, named after the package.
function packageChunk(id: string): string | undefined {
  const match = /\/src\/(subpkg-[a-z]+)\//.exec(id)
  return match ? match[1] : undefined
}

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dts: 'src/components.d.ts',
      dirs: [],
      resolvers: [VantResolver()],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpx()] },
  },
  build: {
    target: 'es2020',
    outDir: process.env.DIST_DIR || 'dist',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: (id: string) => packageChunk(id) ?? null, debugName: 'route-packages' }],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${sandboxPort}`,
      '/cdn': `http://127.0.0.1:${sandboxPort}`,
      '/__sandbox': `http://127.0.0.1:${sandboxPort}`,
    },
  },
})
