import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import AutoImport from 'unplugin-auto-import/vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { cutIconCss, usedIcons } from './scripts/icons';
import { copyStatic, favicon } from './scripts/pictures';
import { dropFacades } from './scripts/facades';

const target = `http://127.0.0.1:${process.env.SERVER_PORT || 8080}`;

// Pictures live in app/static/ and are addressed as /static/... both by the dev server
// and in dist/, without making the whole app folder a public dir.
function staticDir(): Plugin {
  let outDir = '';
  let building = false;
  return {
    name: 'tavoly-static',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // a dev or test server closes bundles too
      building = config.command === 'build';
    },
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
      if (!building) return;
      // pictures go out palette-compressed: the source files stay lossless for the next edit
      await copyStatic(path.join(outDir, 'static'));
      fs.writeFileSync(path.join(outDir, 'favicon.ico'), await favicon());
      if (fs.existsSync(path.join(outDir, 'assets'))) dropFacades(path.join(outDir, 'assets'));
    },
  };
}

// Vant's icon CSS, its font cut to the icons the app and Vant's components name
function iconSubset(): Plugin {
  let cut: Promise<string> | null = null;
  return {
    name: 'tavoly-icons',
    enforce: 'pre',
    async load(id) {
      if (!id.split('?')[0]!.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return null;
      cut ??= (async () => {
        const file = id.split('?')[0]!;
        const css = fs.readFileSync(file, 'utf8');
        return cutIconCss(
          css,
          usedIcons(css, fileURLToPath(new URL('.', import.meta.url)), path.dirname(path.dirname(file))),
        );
      })();
      return cut;
    },
  };
}

// The web build (mode "web", served by the shop server) leaves Capacitor and the native adapter out: the
// platform module sees a Capacitor that is never native. The app-store builds keep both.
function webOnly(): Plugin {
  const stub = '\0tavoly-web-capacitor';
  return {
    name: 'tavoly-web-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.replace(/\\/g, '/').endsWith('/src/common/platform/index.ts')) return null;
      return source === '@capacitor/core' || source === './native' ? stub : null;
    },
    load(id) {
      if (id !== stub) return null;
      return [
        'export const Capacitor = { isNativePlatform: () => false };',
        "export function createNativePlatform() { throw new Error('web build'); }",
      ].join('\n');
    },
  };
}

// index.html learns the page table's file name: a launch on a page other than home fetches it beside the entry
function pageTable(): Plugin {
  return {
    name: 'tavoly-page-table',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/pageFiles.ts'),
        );
        return html.replace('%TAVOLY_PAGE_TABLE%', chunk ? `/${chunk.fileName}` : '');
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    staticDir(),
    iconSubset(),
    pageTable(),
    ...(mode === 'web' ? [webOnly()] : []),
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
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // browsers without <link rel=modulepreload> still load every chunk, only without the head start; the
    // polyfill would cost every first screen
    modulePreload: { polyfill: false },
  },
}));
