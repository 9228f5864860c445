import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { ASSET_HASH_LENGTH, HASHED_ASSET } from './shared/asset-names'

const root = dirname(fileURLToPath(import.meta.url))
const backendOrigin = process.env.ORVANE_BACKEND_ORIGIN ?? 'http://127.0.0.1:8080'

/**
 * The build's version, told apart by the app at start-up (src/core/app-version.ts): a digest of what was
 * built (the page, every file of the bundle and the files copied from public/), so the same tree builds
 * the same version and the same files byte for byte, and a start announces a new version only when what
 * it runs has changed. It sits in the page, not in a script, so that the version itself changes no hashed
 * file (and no file that names one). `ORVANE_BUILD_VERSION` names a version instead.
 */
function buildVersionInPage(): Plugin {
  let publicDir = ''
  const publicFiles = (): [string, Buffer][] =>
    !publicDir || !existsSync(publicDir)
      ? []
      : readdirSync(publicDir, { recursive: true, encoding: 'utf8' })
          .filter((file) => statSync(resolve(publicDir, file)).isFile())
          .map((file) => [file.split('\\').join('/'), readFileSync(resolve(publicDir, file))])
  return {
    name: 'orvane:build-version',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files: [string, string | Uint8Array][] = [
          ...Object.values(bundle ?? {}).map((file): [string, string | Uint8Array] => [
            file.fileName,
            file.type === 'chunk' ? file.code : file.source,
          ]),
          ...publicFiles(),
        ]
        const digest = createHash('sha256').update(html)
        for (const [name, content] of files.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
          digest.update(`\0${name}\0`).update(content)
        const version = process.env.ORVANE_BUILD_VERSION || digest.digest('hex').slice(0, 20)
        // The name the app reads (BUILD_VERSION_META in src/core/app-version.ts).
        return [{ tag: 'meta', attrs: { name: 'orvane-build', content: version }, injectTo: 'head' }]
      },
    },
  }
}

/**
 * The service worker (src/service-worker/sw.ts): the whole built client precached, so every screen opens
 * without a network and a repeat visit starts from the cache, and downloaded lessons answered from the
 * device. API answers are kept by the app itself, per student; a new worker waits for the next start of
 * the app rather than taking over in the middle of a lesson.
 */
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    // Registered by the app itself once the first screen is up (src/platform/service-worker.ts).
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Orvane',
      short_name: '课堂辅导',
      description: '课本目录、课程视频、课后习题、错题本与试卷：课堂辅导学员的学习工具',
      lang: 'zh-CN',
      dir: 'ltr',
      // The app is hash-routed: every screen lives under the one start page.
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // --ov-primary and --ov-bg of src/theme.css.
      theme_color: '#2563eb',
      background_color: '#f4f6fb',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/static/icons/app-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
      // Vite's manifest is for tools; the .br/.gz twins are the server's business.
      globIgnores: ['.vite/**', '**/*.br', '**/*.gz'],
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: HASHED_ASSET,
    },
  })
}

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

/**
 * Our mapping of Vant's variables (src/vant-theme.css) comes with Vant's base stylesheet, which every Vant
 * widget's styles import: wherever a widget is drawn the mapping is there, and the home screen, which
 * draws none, does not carry it.
 */
function vantThemeWithVant(): Plugin {
  const themeFile = resolve(root, 'src/vant-theme.css')
  return {
    name: 'orvane:vant-theme',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/vant[\\/]es[\\/]style[\\/]base\.css$/.test(file)) return null
      const url = relative(dirname(file), themeFile).split('\\').join('/')
      return { code: `@import ${JSON.stringify(url)};\n${code}`, map: null }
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

/** Filled while the bundle is written: the chunks a page runs as its script. */
const entryChunks = new Set<string>()

/**
 * A lazy chunk's preload list names every chunk it imports, the running entry among them. The page holds
 * the entry as a script rather than a preload link, so the preload helper would ask for it again, and
 * Firefox reports an error on that link. The entries are recorded here and left out of those lists.
 */
function recordEntryChunks(): Plugin {
  return {
    name: 'orvane:entry-chunks',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entryChunks.clear()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) entryChunks.add(chunk.fileName)
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vantThemeWithVant(),
    katexWoff2Only(),
    buildVersionInPage(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    preloadHomeScreen(),
    recordEntryChunks(),
    // .br and .gz beside each text asset, made once at build time at the highest levels; the server sends
    // them as they are. Vite's manifest is for tools, not for the browser.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/^\.vite\//] }),
    // After the compression, so that the worker's precache list is of the files the build has written.
    ...(process.env.VITEST ? [] : [installableApp()]),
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
    // The polyfill only makes a browser without modulepreload (Safari before 17) fetch chunks ahead of
    // use; those browsers still load every chunk when it is imported. Its 0.4 KB sat on the first screen.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((dep) => !entryChunks.has(dep)),
    },
    manifest: true,
    // Fonts stay files so that none is inlined into a stylesheet as base64.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // The first screen carries the names of every chunk and stylesheet it may fetch ahead of use, so
      // scripts and stylesheets are named by a short hash alone (seven characters, the fewest the bundler
      // accepts beyond 64 chunks); .vite/manifest.json tells which source each one holds. Fonts and
      // pictures keep their names.
      output: {
        entryFileNames: `assets/[hash:${ASSET_HASH_LENGTH}].js`,
        chunkFileNames: `assets/[hash:${ASSET_HASH_LENGTH}].js`,
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith('.css'))
            ? `assets/[hash:${ASSET_HASH_LENGTH}][extname]`
            : `assets/[name]-[hash:${ASSET_HASH_LENGTH}][extname]`,
      },
    },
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
