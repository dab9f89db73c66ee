import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, runnerImport, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { build as esbuild } from 'esbuild';
import { VitePWA } from 'vite-plugin-pwa';

// The control kit's icon font comes inlined in its style sheet (about 26 KB gzipped of every
// page's start-up CSS). Taken out into a file of its own, the browser fetches it only when an
// icon is drawn, and never in the way of the first paint.
function iconFontAsFile(): Plugin {
  const cacheDir = join(dirname(fileURLToPath(import.meta.url)), 'node_modules', '.cache', 'corvane');
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null;
      const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;
      const m = code.match(inlined);
      if (!m) return null;
      mkdirSync(cacheDir, { recursive: true });
      const font = join(cacheDir, 'vant-icon.woff2');
      writeFileSync(font, Buffer.from(m[1], 'base64'));
      const url = relative(dirname(file), font).split('\\').join('/');
      return { code: code.replace(inlined, `url("${url}") format("woff2")`), map: null };
    },
  };
}

// The checklist form's first-paint script (src/app/first-paint.ts): a small classic script of
// its own at the end of the page, with the form's own rules built in (their small pictures as
// data) and the paths it asks for read from the endpoint table. It starts the app: the page's own module tag gives way to a preload of the app's
// entry, whose address the script's tag names, with the form's code to fetch on its address.
// A file, not inline: the page's policy runs no inline script.
function firstPaintScript(): Plugin {
  const root = dirname(fileURLToPath(import.meta.url));
  const formCssFiles = ['rows.css', 'frame.css'].map((f) => join(root, 'src/pages/safety/details', f));
  let baseUrl = '';
  let fileName = '';
  let source = '';
  return {
    name: 'corvane-first-paint',
    apply: 'build',
    configResolved(config) {
      baseUrl = (config.env.VITE_BASE_URL ?? '').replace(/\/+$/, '');
    },
    async buildStart() {
      // the endpoint table read as the app reads it, not as a copy of its paths
      const { module: paths } = await runnerImport<typeof import('./src/app/first-paint-paths')>(
        join(root, 'src/app/first-paint-paths.ts'),
        { configFile: false, logLevel: 'warn' },
      );
      const formCss = formCssFiles
        .map((file) =>
          readFileSync(file, 'utf8')
            .replace(/\/\*[\s\S]*?\*\//g, '')
            .replace(/url\(['"]?([^'")]+)['"]?\)/g, (_, ref: string) => {
              const data = readFileSync(join(dirname(file), ref)).toString('base64');
              return `url(data:image/png;base64,${data})`;
            })
            .replace(/\s+/g, ' '),
        )
        .join('');
      const out = await esbuild({
        entryPoints: [join(root, 'src/app/first-paint-entry.ts')],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
        charset: 'utf8',
        define: {
          FIRST_PAINT_BASE_URL: JSON.stringify(baseUrl),
          FIRST_PAINT_FORM_CSS: JSON.stringify(formCss),
          FIRST_PAINT_PATHS: JSON.stringify(paths.templatePaths()),
        },
      });
      source = out.outputFiles[0].text;
      fileName = `assets/first-paint-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entry = ctx.chunk;
        const form = chunks.find((c) =>
          c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/pages/safety/details/index.vue'),
        );
        if (!entry || !form) throw new Error('first paint: the app entry or the form chunk is missing');
        // what the entry loads anyway is not fetched twice
        const withEntry = new Set<string>();
        const walk = (name: string, into: Set<string>, css: Set<string>) => {
          const chunk = chunks.find((c) => c.fileName === name);
          if (!chunk || into.has(name) || withEntry.has(name)) return;
          into.add(name);
          chunk.imports.forEach((n) => walk(n, into, css));
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f);
        };
        walk(entry.fileName, withEntry, new Set());
        const formJs = new Set<string>();
        const formCss = new Set<string>();
        walk(form.fileName, formJs, formCss);
        const tag = `<script type="module" crossorigin src="./${entry.fileName}"></script>`;
        if (!html.includes(tag)) throw new Error(`first paint: no module tag for ${entry.fileName}`);
        const files = [...formJs, ...formCss].map((f) => `./${f}`).join(' ');
        return html
          .replace(tag, `<link rel="modulepreload" crossorigin href="./${entry.fileName}">`)
          .replace(
            '</title>',
            `</title>\n    <script src="./${fileName}" data-app="./${entry.fileName}" data-form="${files}"></script>`,
          );
      },
    },
  };
}

// Build steps beyond Vite's own: no outside hosts in stylesheets, and every text asset
// precompressed (brotli and gzip) beside the original, for the service to send.

/**
 * drops every font source on another host from the stylesheet's @font-face rules: the page's
 * CSP blocks them (a console error on each load), and each such rule already carries the
 * same font inline ahead of them
 */
export function withoutOutsideFonts(css: string): string {
  return css.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][^"']*["']\s*\)/g, '');
}

export function noOutsideFonts(): Plugin {
  return {
    name: 'corvane-no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('//')) return null;
      const out = withoutOutsideFonts(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|ttf|otf|ico)$/;
/** below this a compressed copy saves too little to be worth a second file */
const MIN_BYTES = 1024;

/** writes NAME.br and NAME.gz beside each compressible file of the folder; returns how many files */
export function precompress(dir: string): number {
  let count = 0;
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const path = join(dir, entry);
    if (!COMPRESSIBLE.test(entry) || !statSync(path).isFile()) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    count++;
  }
  return count;
}

export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'corvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

/**
 * the operator's console: its own small client in console/, built after the app into
 * dist/console/ (never into the app's entry page) and served by the service at /console/
 */
export function consoleBuild(): Plugin {
  return {
    name: 'corvane-console',
    apply: 'build',
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const root = join(import.meta.dirname, 'console');
        await build({
          configFile: false,
          root,
          base: '/console/',
          logLevel: 'warn',
          plugins: [vue(), noOutsideFonts(), precompressed()],
          build: { outDir: join(root, '..', 'dist', 'console'), emptyOutDir: true, chunkSizeWarningLimit: 1000 },
        });
      },
    },
  };
}

/**
 * the service worker: every file of the app's build precached on the first visit, so that
 * every page opens without network afterwards. Navigations of the app's own page get the
 * cached page; the API, the files of users and the console always go to the network.
 * A new release waits for the next start (src/platform/web/app-shell.ts).
 */
export function appShellWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: null,
    // public/manifest.webmanifest is the app's own
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}'],
      globIgnores: ['console/**', '**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: [/\/vuderuv\//, /\/console(\/|$)/],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      importScripts: ['outbox-sync.js'],
    },
  });
}

// the service serves the build at "/" and the API below /vuderuv/ on the same origin;
// in `npm run dev` the API is proxied to a running service
export default defineConfig({
  plugins: [
    iconFontAsFile(),
    vue(),
    noOutsideFonts(),
    firstPaintScript(),
    appShellWorker(),
    consoleBuild(),
    precompressed(),
  ],
  base: './',
  define: { __CORVANE_BUILD__: JSON.stringify(new Date().toISOString()) },
  build: {
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/vuderuv': `http://127.0.0.1:${process.env.PORT ?? 8080}`,
    },
  },
});
