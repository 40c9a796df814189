/*
 * Builds SVG pictures as strings and writes them to disk for the demo data. A motif supplies the
 * drawing, a variant number picks the colours, and both builders put them into a fixed template,
 * replacing the ACCENT marker in the motif with the palette's third colour. The builders touch no
 * files; writeSvg takes a finished string and stores it in plain and compressed form.
 */
import fs from 'node:fs/promises';
import zlib from 'node:zlib';
/** Seed artwork: tidy flat SVG pictures, one motif per kind of goods. */

const motifs: Record<string, string> = {
  tea: '<path d="M70 95h100v40a50 50 0 0 1-50 50 50 50 0 0 1-50-50z" fill="#fff" opacity=".95"/><path d="M170 105h14a18 18 0 0 1 0 36h-16" fill="none" stroke="#fff" stroke-width="9"/><path d="M104 60c-10-14 6-22 0-36M124 60c-10-14 6-22 0-36M144 60c-10-14 6-22 0-36" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".8"/><path d="M100 120c15-25 45-25 40 0-15 15-30 10-40 0z" fill="ACCENT"/>',
  fruit:
    '<circle cx="120" cy="130" r="58" fill="#fff" opacity=".95"/><path d="M120 74c0-18 8-28 20-34" stroke="#6b4" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M124 70c14-18 40-16 46-4-16 14-34 12-46 4z" fill="#7c5"/><circle cx="100" cy="120" r="10" fill="ACCENT" opacity=".5"/>',
  digital:
    '<rect x="78" y="40" width="84" height="150" rx="14" fill="#fff" opacity=".95"/><rect x="88" y="56" width="64" height="108" rx="4" fill="ACCENT" opacity=".55"/><circle cx="120" cy="176" r="6" fill="ACCENT"/>',
  clothes:
    '<path d="M84 52l-40 24 18 34 20-10v84h76v-84l20 10 18-34-40-24c-4 14-16 22-36 22s-32-8-36-22z" fill="#fff" opacity=".95"/><path d="M100 130h40" stroke="ACCENT" stroke-width="8" stroke-linecap="round"/>',
  home: '<path d="M120 44l-74 62h20v80h108v-80h20z" fill="#fff" opacity=".95"/><rect x="104" y="130" width="32" height="56" rx="4" fill="ACCENT" opacity=".7"/>',
  beauty:
    '<rect x="96" y="36" width="48" height="30" rx="6" fill="#fff" opacity=".8"/><rect x="82" y="62" width="76" height="128" rx="20" fill="#fff" opacity=".95"/><rect x="96" y="104" width="48" height="40" rx="6" fill="ACCENT" opacity=".6"/>',
  food: '<path d="M52 110h136a68 68 0 0 1-136 0z" fill="#fff" opacity=".95"/><path d="M80 100c10-26 70-26 80 0" fill="ACCENT" opacity=".7"/><path d="M150 40l-30 64M168 48l-40 58" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  baby: '<circle cx="120" cy="112" r="56" fill="#fff" opacity=".95"/><circle cx="100" cy="106" r="7" fill="ACCENT"/><circle cx="140" cy="106" r="7" fill="ACCENT"/><path d="M102 132c10 10 26 10 36 0" stroke="ACCENT" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="78" cy="62" r="18" fill="#fff" opacity=".9"/><circle cx="162" cy="62" r="18" fill="#fff" opacity=".9"/>',
  shop: '<path d="M50 86l14-36h112l14 36z" fill="#fff" opacity=".95"/><path d="M50 86h140v12a17 17 0 0 1-35 0 17 17 0 0 1-35 0 17 17 0 0 1-35 0 17 17 0 0 1-35 0z" fill="ACCENT" opacity=".8"/><rect x="62" y="110" width="116" height="80" fill="#fff" opacity=".95"/><rect x="104" y="140" width="32" height="50" fill="ACCENT" opacity=".6"/>',
};

/**
 * Since motifs is annotated with string keys, this is plain string and not a union of the names
 * above. The compiler accepts an unknown motif, which then throws at replaceAll when the picture
 * is built, so callers must use an existing key.
 */
export type Motif = keyof typeof motifs;

/**
 * Each entry is gradient start, gradient end, accent. The order matters because both builders
 * destructure it by position.
 */
const palettes: Array<[string, string, string]> = [
  ['#00baff', '#0086e0', '#ffb400'],
  ['#ff7a45', '#f5222d', '#ffe58f'],
  ['#36cfc9', '#08979c', '#ff85c0'],
  ['#73d13d', '#389e0d', '#fff566'],
  ['#9254de', '#531dab', '#ffd666'],
  ['#ffa940', '#d46b08', '#69c0ff'],
];

/**
 * All four characters are replaced in one pass, so the ampersand of an inserted entity is not
 * escaped a second time. The map must have a key for each character in the pattern, or the
 * non-null assertion would hide an undefined.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A square picture with the motif and, when given, a caption band. */
export function pictureSvg(motif: Motif, variant: number, caption = ''): string {
  // Variants wrap round the six palettes: 7 % 6 is 1, the orange and red one. The variant must be
  // a whole number from 0 up, since a negative or fractional index finds no palette and the
  // destructuring throws.
  const [a, b, accent] = palettes[variant % palettes.length];
  // The band covers y 200 to 240, and the motifs end by y 190, so a caption does not hide the
  // drawing. An empty caption leaves the band out altogether.
  const band = caption
    ? `<rect x="0" y="200" width="240" height="40" fill="#000" opacity=".18"/><text x="120" y="227" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="17" fill="#fff" text-anchor="middle">${esc(caption)}</text>`
    : '';
  // Everything is placed on a 240 unit grid and shown at 480 pixels. SVG paints in document order,
  // so the background comes first and the band last. replaceAll is needed because a motif can hold
  // the ACCENT marker several times.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 240 240"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="240" height="240" fill="url(#g)"/><circle cx="206" cy="30" r="48" fill="#fff" opacity=".12"/><circle cx="20" cy="214" r="36" fill="#fff" opacity=".1"/>${motifs[motif].replaceAll('ACCENT', accent)}${band}</svg>`;
}

/** A wide banner: headline, sub line and a motif on the right. */
export function bannerSvg(motif: Motif, variant: number, title: string, sub: string): string {
  const [a, b, accent] = palettes[variant % palettes.length];
  // The motif keeps its own 240 unit grid and is only shifted, so it fills x 470 to 710 and y 30
  // to 270 of the 750 by 300 banner. SVG text does not wrap: a title of seven full-width
  // characters at size 54 ends near x 426, while an eighth would reach into the motif's box.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="690" cy="40" r="120" fill="#fff" opacity=".1"/><text x="48" y="130" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="54" font-weight="bold" fill="#fff">${esc(title)}</text><text x="50" y="190" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="28" fill="#fff" opacity=".92">${esc(sub)}</text><rect x="50" y="218" width="150" height="44" rx="22" fill="${accent}"/><text x="125" y="248" font-family="PingFang SC,Noto Sans CJK SC,sans-serif" font-size="22" fill="#333" text-anchor="middle">立即查看</text><g transform="translate(470 30) scale(1)">${motifs[motif].replaceAll('ACCENT', accent)}</g></svg>`;
}

/** Writes a seed picture with its brotli and gzip copies beside it: the uploads route sends those when it may. */
export async function writeSvg(file: string, svg: string): Promise<void> {
  const body = Buffer.from(svg);
  // All three files come from the same bytes, so a changed picture must be written through here to
  // keep its copies in step. The folder has to exist already, as writeFile does not create it. If
  // one write fails the call rejects, but the other files may still be there.
  await Promise.all([
    fs.writeFile(file, body),
    fs.writeFile(`${file}.br`, zlib.brotliCompressSync(body)),
    fs.writeFile(`${file}.gz`, zlib.gzipSync(body, { level: 9 })),
  ]);
}
