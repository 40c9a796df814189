// Vant's icon font carries some 250 glyphs inline in its CSS (about 25 KB gzip, render-blocking); the app draws
// a few dozen. The build keeps the glyphs and rules of the icons named anywhere in the app's sources or in Vant's
// components (their built-in arrows, crosses, checks), and drops the remote font address.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const LITERAL = /["'`]([a-z][a-z0-9-]*)["'`]/g;

function filesUnder(dir: string, ext: RegExp): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p, ext));
    else if (ext.test(e.name)) out.push(p);
  }
  return out;
}

/** Icon names (of `known`) written as a string or attribute value anywhere in these files. */
export function namesIn(files: string[], known: Set<string>): Set<string> {
  const used = new Set<string>();
  for (const f of files) {
    for (const m of fs.readFileSync(f, 'utf8').matchAll(LITERAL)) if (known.has(m[1]!)) used.add(m[1]!);
  }
  return used;
}

/** The icon CSS with only these icons: their rules, and a font of their glyphs only. */
export async function cutIconCss(css: string, used: Set<string>): Promise<string> {
  const glyphs = new Map([...css.matchAll(RULE)].map((m) => [m[1]!, m[2]!]));
  let text = '';
  for (const n of used) {
    const code = glyphs.get(n);
    if (code) text += String.fromCodePoint(parseInt(code, 16));
  }
  const font = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/);
  if (!font) throw new Error('vant icon font not found in its CSS');
  const cut = await subsetFont(Buffer.from(font[1]!, 'base64'), text, { targetFormat: 'woff2' });
  return (
    css
      .replace(RULE, (rule: string, name: string) => (used.has(name) ? rule : ''))
      .replace(font[0], `url(data:font/woff2;base64,${cut.toString('base64')}) format("woff2")`)
      // the same font again from a third-party host
      .replace(/,url\(\/\/[^)]*\) format\("woff"\)/g, '')
  );
}

const kebab = (name: string): string =>
  name.replace(/[A-Z]/g, (c: string, i: number) => (i ? '-' : '') + c.toLowerCase());

/** The Vant components the app uses: as tags in templates, and imported from 'vant' in code. */
export function vantComponents(appRoot: string): Set<string> {
  const names = new Set<string>();
  for (const f of filesUnder(path.join(appRoot, 'src'), /\.(vue|ts)$/)) {
    const text = fs.readFileSync(f, 'utf8');
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) names.add(m[1]!);
    for (const m of text.matchAll(/import \{([^}]*)\} from 'vant'/g)) {
      for (const n of m[1]!
        .split(',')
        .map((x) => x.trim())
        .filter(Boolean)) {
        // showToast, showConfirmDialog, closeToast …: the component the function opens
        const c = n.match(/^(?:show|close)(?:Confirm|Loading|Success|Fail)?(\w+)$/)?.[1] ?? n;
        names.add(kebab(c));
      }
    }
  }
  return names;
}

/** The module files of these Vant components and of every component they import. */
function vantFiles(vantEs: string, components: Set<string>): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (dir: string) => {
    if (seen.has(dir) || !fs.existsSync(path.join(vantEs, dir))) return;
    seen.add(dir);
    for (const f of filesUnder(path.join(vantEs, dir), /\.mjs$/)) {
      files.push(f);
      for (const m of fs.readFileSync(f, 'utf8').matchAll(/from "\.\.\/([a-z-]+)\//g)) visit(m[1]!);
    }
  };
  for (const c of components) visit(c);
  return files;
}

/** Names the app's sources and its Vant components use, among those the icon CSS defines. */
export function usedIcons(css: string, appRoot: string, vantEs: string): Set<string> {
  const known = new Set([...css.matchAll(RULE)].map((m) => m[1]!));
  const files = [
    ...filesUnder(path.join(appRoot, 'src'), /\.(vue|ts)$/),
    ...vantFiles(vantEs, vantComponents(appRoot)),
  ];
  const used = namesIn(files, known);
  // the cell's arrow is named by its direction
  for (const d of ['arrow', 'arrow-left', 'arrow-up', 'arrow-down']) used.add(d);
  return used;
}
