// Rollup leaves a chunk for each Vant "style" module shared by several pages: a file of nothing but imports
// (`import"./index-….js";`), one more request for the pages that load it. The build folds each such facade
// into its importers and drops it.
import fs from 'node:fs';
import path from 'node:path';

const ONLY_IMPORTS = /^(?:import"\.\/[\w.-]+\.js";?)*\s*$/;

/** Removes the import-only chunks under `assets` and answers their names. */
export function dropFacades(assets: string): string[] {
  const js = fs.readdirSync(assets).filter((f) => f.endsWith('.js'));
  const facades = new Map<string, string[]>();
  for (const f of js) {
    const code = fs.readFileSync(path.join(assets, f), 'utf8');
    if (ONLY_IMPORTS.test(code) && code.trim())
      facades.set(
        f,
        [...code.matchAll(/import"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]!),
      );
  }
  // a facade may import another facade: resolve to real chunks
  const real = (f: string, seen = new Set<string>()): string[] =>
    seen.has(f) ? [] : facades.has(f) ? facades.get(f)!.flatMap((d) => real(d, new Set([...seen, f]))) : [f];
  for (const f of js) {
    if (facades.has(f)) continue;
    const file = path.join(assets, f);
    let code = fs.readFileSync(file, 'utf8');
    const before = code;
    for (const [facade] of facades) {
      const deps = real(facade).filter((d) => d !== f);
      const esc = facade.replace(/[.-]/g, '\\$&');
      code = code
        .replace(new RegExp(`import"\\./${esc}";?`, 'g'), deps.map((d) => `import"./${d}";`).join(''))
        // preload lists name files from the site root: a dependency of the facade stands in for it
        .replace(new RegExp(`"assets/${esc}"`, 'g'), `"assets/${deps[0] ?? f}"`);
    }
    if (code !== before) fs.writeFileSync(file, code);
  }
  for (const f of facades.keys()) fs.rmSync(path.join(assets, f));
  return [...facades.keys()];
}
