import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// the service serves the build at "/" and the API below /vuderuv/ on the same origin;
// in `npm run dev` the API is proxied to a running service
export default defineConfig({
  plugins: [vue()],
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
