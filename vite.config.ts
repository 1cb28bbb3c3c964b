import { fileURLToPath, URL } from 'node:url';
import { cpSync, createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import { rpxPlugin } from './build/postcssRpx.ts';
import { precompress } from './build/precompress.ts';
import { launchPreload } from './build/launchPreload.ts';
import { filesOf } from './build/bundleFiles.ts';
import { inlineIcon } from './build/inlineIcon.ts';

const buildId = process.env.KESTOVA_BUILD_ID ?? String(Date.now());

/** Writes the version file the update manager polls. */
function versionFile(): Plugin {
  return {
    name: 'kestova-version-file',
    apply: 'build',
    closeBundle() {
      const dir = resolve(import.meta.dirname, 'dist');
      mkdirSync(dir, { recursive: true });
      writeFileSync(resolve(dir, 'version.json'), JSON.stringify({ version: '1.0.0', build: buildId }));
    },
  };
}

/** Pictures and pages packaged with the app live in src/static and are served at /static. */
function packagedStatic(): Plugin {
  const dir = resolve(import.meta.dirname, 'src/static');
  return {
    name: 'kestova-packaged-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = resolve(dir, `.${decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')}`);
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next();
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (existsSync(dir)) cpSync(dir, resolve(import.meta.dirname, 'dist/static'), { recursive: true });
    },
  };
}

/**
 * The files of the start, learnt as the bundle is written: the entry and the modules named, each
 * with the chunks it imports and their styles.
 */
function startFiles(modules: string[]): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'kestova-start-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      if (!entry || entry.type !== 'chunk' || !entry.facadeModuleId) throw new Error('the build has no entry');
      for (const m of [entry.facadeModuleId, ...modules]) {
        const { js, css } = filesOf(bundle, m, { withEntry: true });
        [...js, ...css].forEach((f) => files.add(f));
      }
    },
  };
  return { plugin, files };
}

/**
 * The installed app: its manifest, and a service worker that keeps what a start with no network
 * needs (`start` below, and the launch picture) when it is installed, and every other file as the
 * app first uses it. The page registers the worker itself once the start is over, and a newer
 * build waits until the driver confirms the update.
 */
function installedApp(start: { files: Set<string> }) {
  // pictures of the image store are kept only where it shares the app's origin
  const keptPictures = imgBase ? [] : ['/imgSrc/login/LaunchImage/startImg.png'];
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'serviceWorker.ts',
    injectRegister: false,
    manifestFilename: 'manifest.json',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html}'],
      globIgnores: ['static/**', 'serviceWorker.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      additionalManifestEntries: keptPictures.map((url) => ({ url, revision: buildId })),
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter(
            (e) => e.url === 'index.html' || start.files.has(e.url) || keptPictures.includes(e.url),
          ),
          warnings: [],
        }),
      ],
    },
    manifest: {
      id: '/',
      name: 'Kestova充电站',
      short_name: '充电站',
      description: '查找充电站、扫码充电、查看充电进度与订单',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3700ff',
      background_color: '#3700ff',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
}

/**
 * Vant's icon font names a copy on a third-party CDN behind its inlined one: the app fetches
 * nothing from other sites (and the security policy would refuse it), so drop that fallback.
 */
function noRemoteIconFont(): Plugin {
  const remote = /,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?woff["']?\)/g;
  return {
    name: 'kestova-no-remote-icon-font',
    transform(code, id) {
      if (!/vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null;
      const local = code.replace(remote, '');
      return local === code ? null : { code: local, map: null };
    },
  };
}

const imgBase =
  loadEnv(process.env.NODE_ENV === 'production' ? 'production' : 'development', import.meta.dirname).VITE_IMG_BASE ??
  '';

// a start with no network: the network bar and the probe that tells when the network is back
const start = startFiles(['src/boot/afterStart.ts', 'src/platform/web/networkProbe.ts']);

export default defineConfig({
  plugins: [
    vue(),
    versionFile(),
    packagedStatic(),
    noRemoteIconFont(),
    start.plugin,
    installedApp(start),
    inlineIcon({ href: '/static/favicon.svg', file: resolve(import.meta.dirname, 'src/static/favicon.svg') }),
    launchPreload({
      page: 'src/pages/launchImage/launchImage.vue',
      picture: `${imgBase}/imgSrc/login/LaunchImage/startImg.png`,
    }),
    // last: it compresses what the plugins before it wrote
    precompress(resolve(import.meta.dirname, 'dist')),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __BUILD_ID__: JSON.stringify(buildId),
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  publicDir: false,
  server: {
    port: 5173,
    proxy: {
      '/applet': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/imgSrc': 'http://localhost:8080',
      '/img2': 'http://localhost:8080',
      '/img/': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
      '/sim': 'http://localhost:8080',
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // a browser without module preload still loads every chunk, only without the early hint
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // the first chunk lists every page's chunk and styles by name: hashes alone keep it short
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: 'assets/[hash][extname]',
        codeSplitting: {
          groups: [
            // what the entry needs stays one chunk
            { name: 'index', tags: ['$initial'], priority: 2 },
          ],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          expect: { poll: { timeout: 5000 } },
          // Vant's per-component style imports are CSS files: let Vite handle them, not Node
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          // the page table the journeys read brings the first pages with it, and their styles
          server: { deps: { inline: ['vant'] } },
          globalSetup: ['e2e/globalSetup.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
