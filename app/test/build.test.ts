// @vitest-environment node
// The production web build: what the first screen costs, what the pictures weigh, which icons it draws.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_BUDGET_KB, listPictures, pictures } from '../scripts/pictures';

const appRoot = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoly-build-'));
const gzip = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 6 }).length;

beforeAll(() => {
  const vite = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', 'web', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: appRoot,
      // vitest runs with NODE_ENV=test, which would build Vue's development code
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: 'pipe',
    },
  );
}, 180_000);
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('the web build', () => {
  it('loads at most 80 KB (gzip) before the home page paints: the page, its scripts and styles', () => {
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const eager = [
      ...html.matchAll(/<script type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g),
    ].map((m) => m[1]!);
    expect(eager.some((f) => f.endsWith('.js'))).toBe(true);
    const bytes = zlib.gzipSync(html, { level: 6 }).length + eager.reduce((sum, f) => sum + gzip(path.join(out, f)), 0);
    expect(bytes / 1024, `first screen ${(bytes / 1024).toFixed(1)} KB gzip`).toBeLessThanOrEqual(80);
    // the home page itself is in those files, not one more round trip away
    const code = eager.filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(out, f), 'utf8'));
    expect(code.some((c) => c.includes('home__reward'))).toBe(true);
  });

  it('keeps the pages and their preload lists in the page table, which a launch on another page asks for at once', () => {
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const table = html.match(/var table = '([^']*)'/)?.[1] ?? '';
    expect(table).toMatch(/^\/assets\/pageFiles-[\w-]+\.js$/);
    const pages = [...fs.readFileSync(path.join(out, table), 'utf8').matchAll(/import\(`\.\/([\w.-]+\.js)`\)/g)].map(
      (m) => m[1]!,
    );
    expect(pages.length).toBeGreaterThan(100);
    // a list per page, growing with each page, would weigh on every first screen
    const entry = fs.readFileSync(path.join(out, html.match(/<script type="module"[^>]*src="([^"]+)"/)![1]!), 'utf8');
    expect(pages.filter((f) => entry.includes(f))).toEqual([]);
  });

  it('has no chunk made of imports only (one more request for nothing)', () => {
    const assets = path.join(out, 'assets');
    const facades = fs
      .readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .filter((f) => /^(?:import"\.\/[\w.-]+\.js";?)*\s*$/.test(fs.readFileSync(path.join(assets, f), 'utf8')));
    expect(facades).toEqual([]);
  });

  it('ships every picture within its budget, and no larger than twice its shown width', async () => {
    const over: string[] = [];
    for (const rel of listPictures(path.join(out, 'static'))) {
      const file = path.join(out, 'static', rel);
      const kb = fs.statSync(file).size / 1024;
      const budget = pictures[rel as keyof typeof pictures];
      if (kb > (budget?.maxKB ?? ICON_BUDGET_KB)) over.push(`${rel}: ${kb.toFixed(1)} KB`);
      const { width = 0 } = await sharp(file).metadata();
      if (budget && width > budget.shown * 2) over.push(`${rel}: ${width} px wide, shown at ${budget.shown}`);
    }
    expect(over).toEqual([]);
  });

  it('draws every icon the pages name from a font cut to them, with no third-party font address', () => {
    const css = fs
      .readdirSync(path.join(out, 'assets'))
      .filter((f) => f.endsWith('.css'))
      .map((f) => fs.readFileSync(path.join(out, 'assets', f), 'utf8'))
      .join('\n');
    const named = new Set<string>();
    const walk = (dir: string) => {
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (e.name.endsWith('.vue'))
          for (const m of fs.readFileSync(p, 'utf8').matchAll(/<van-icon[^>]*\sname="([a-z0-9-]+)"/g)) named.add(m[1]!);
      }
    };
    walk(path.join(appRoot, 'src'));
    expect(named.size).toBeGreaterThan(3);
    const missing = [...named].filter((n) => !css.includes(`.van-icon-${n}:before`));
    expect(missing).toEqual([]);
    // of Vant's some 250 icons
    expect(css.match(/\.van-icon-[a-z0-9-]+:before/g)!.length).toBeLessThan(80);
    expect(css).not.toMatch(/url\(\/\/|url\(https?:/);
  });
});
