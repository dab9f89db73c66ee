import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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

// the service serves the build at "/" and the API below /vuderuv/ on the same origin;
// in `npm run dev` the API is proxied to a running service
export default defineConfig({
  plugins: [iconFontAsFile(), vue(), noOutsideFonts(), consoleBuild(), precompressed()],
  base: './',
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
