import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        environment: 'happy-dom',
        include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        setupFiles: ['test/setup.ts'],
        server: { deps: { inline: ['vant'] } },
      },
    }),
  ),
);
