import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = dirname(fileURLToPath(import.meta.url))
const backendOrigin = process.env.ORVANE_BACKEND_ORIGIN ?? 'http://127.0.0.1:8080'

/**
 * Vant ships its icon font as a base64 data URI inside its CSS (plus CDN fallbacks). Moving it into a
 * file of its own keeps 28 KB out of every stylesheet that touches an icon: the browser fetches the font
 * only once a glyph is actually drawn, and never from a CDN.
 */
function vantIconFontAsFile(): Plugin {
  const fontFile = resolve(root, 'node_modules/.cache/orvane/vant-icon.woff2')
  return {
    name: 'orvane:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const face =
        /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/
      const match = face.exec(code)
      if (!match) return null
      if (!existsSync(fontFile)) {
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      }
      const url = relative(dirname(id.split('?')[0]), fontFile)
        .split('\\')
        .join('/')
      return { code: code.replace(face, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

/** KaTeX lists woff2, woff and ttf for every face; every browser we serve reads woff2. */
function katexWoff2Only(): Plugin {
  return {
    name: 'orvane:katex-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/katex[\\/]dist[\\/]katex(\.min)?\.css$/.test(id.split('?')[0])) return null
      return {
        code: code.replace(
          /,\s*url\([^)]+\.woff\)\s*format\("woff"\)|,\s*url\([^)]+\.ttf\)\s*format\("truetype"\)/g,
          '',
        ),
        map: null,
      }
    },
  }
}

/**
 * The app opens on the home screen most often: its chunk, the chunks only it imports and their CSS are
 * requested alongside the entry rather than once the entry has run.
 */
function preloadHomeScreen(): Plugin {
  let base = '/'
  return {
    name: 'orvane:preload-home-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/index/index.vue'))
        if (!home) return
        // The entry's own imports are preloaded by Vite already.
        const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file)
          if (!chunk || loaded.has(file)) return
          loaded.add(file)
          scripts.push(file)
          styles.push(...(chunk.viteMetadata?.importedCss ?? []))
          chunk.imports.forEach(visit)
        }
        visit(home.fileName)
        return [
          ...scripts.map((file) => ({ rel: 'modulepreload', file })),
          ...styles.map((file) => ({ rel: 'preload', as: 'style', file })),
        ].map(({ file, ...attrs }) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    katexWoff2Only(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadHomeScreen(),
    // .br and .gz beside each text asset, made once at build time at the highest levels; the server sends
    // them as they are. Vite's manifest is for tools, not for the browser.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/^\.vite\//] }),
  ],
  resolve: {
    // Pinia's bundler build keeps its devtools' file-saver helper, which tree-shaking cannot drop (it runs
    // at module load); the production browser build is the same code without any devtools. Tests keep the
    // ordinary build for its development checks.
    alias: process.env.VITEST
      ? {}
      : { pinia: resolve(root, 'node_modules/pinia/dist/pinia.esm-browser.prod.js') },
  },
  // Nothing here (Vant included) uses the Options API; dropping it saves ~1.5 KB on every screen.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    manifest: true,
    // Fonts stay files so that none is inlined into a stylesheet as base64.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/api': backendOrigin,
      '/media': backendOrigin,
    },
  },
  preview: {
    proxy: {
      '/api': backendOrigin,
      '/media': backendOrigin,
    },
  },
})
