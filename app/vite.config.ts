import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import AutoImport from 'unplugin-auto-import/vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

const target = `http://127.0.0.1:${process.env.SERVER_PORT || 8080}`;

// Pictures live in app/static/ and are addressed as /static/... both by the dev server
// and in dist/, without making the whole app folder a public dir.
function staticDir(): Plugin {
  return {
    name: 'tavoly-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        void import('node:fs').then(({ createReadStream, statSync }) => {
          const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
          const file = fileURLToPath(new URL(`./static${path}`, import.meta.url));
          const root = fileURLToPath(new URL('./static/', import.meta.url));
          try {
            if (!file.startsWith(root) || !statSync(file).isFile()) return next();
          } catch {
            return next();
          }
          const ext = file.slice(file.lastIndexOf('.') + 1);
          const types: Record<string, string> = {
            png: 'image/png',
            jpg: 'image/jpeg',
            jpeg: 'image/jpeg',
            svg: 'image/svg+xml',
            gif: 'image/gif',
          };
          res.setHeader('Content-Type', types[ext] ?? 'application/octet-stream');
          createReadStream(file).pipe(res);
        });
      });
    },
    async closeBundle() {
      const { cpSync } = await import('node:fs');
      cpSync(
        fileURLToPath(new URL('./static', import.meta.url)),
        fileURLToPath(new URL('./dist/static', import.meta.url)),
        {
          recursive: true,
        },
      );
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    staticDir(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the region centre table is generated once and read by both programs
      '@regions': fileURLToPath(new URL('../server/src/modules/regions', import.meta.url)),
    },
  },
  publicDir: false,
  server: {
    proxy: { '/api': target, '/uploads': target, '/sandbox': target },
  },
  preview: {
    proxy: { '/api': target, '/uploads': target, '/sandbox': target },
  },
  build: { outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0 },
});
