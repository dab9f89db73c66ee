import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdirSync, writeFileSync } from 'node:fs';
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

// the service serves the build at "/" and the API below /vuderuv/ on the same origin;
// in `npm run dev` the API is proxied to a running service
export default defineConfig({
  plugins: [iconFontAsFile(), vue()],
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
