import sanitizeHtml from 'sanitize-html';
import type { Storage } from '../../storage/index.js';

// no size may pass the phone's screen width (375 CSS px), and nothing is shifted out of the flow
const PX = '(?:\\d{1,2}|[12]\\d\\d|3[0-6]\\d|37[0-5])(?:\\.\\d+)?px';
const PCT = '(?:\\d{1,2}(?:\\.\\d+)?|100)%';
const SIZE = new RegExp(`^(?:${PX}|${PCT}|0)$`);
const BOX = new RegExp(`^(?:${PX}|${PCT}|\\d(?:\\.\\d+)?em|0)(?:\\s+(?:${PX}|${PCT}|\\d(?:\\.\\d+)?em|0)){0,3}$`);
const SCREEN_WIDTH = 375;

/**
 * Goods descriptions are written by sellers and shown to every buyer as HTML: keep text formatting, tables and
 * pictures, drop scripts, event handlers, frames, forms and styles that could cover the page. Run it when a
 * description is saved and again when it is sent (older rows, or rows written by hand).
 */
const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'div',
    'span',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'del',
    'sub',
    'sup',
    'small',
    'mark',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
    'colgroup',
    'col',
    'figure',
    'figcaption',
    'img',
    'a',
  ],
  allowedAttributes: {
    '*': ['style', 'align'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    a: ['href', 'title', 'rel', 'target'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    col: ['span', 'width'],
  },
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [/^\d{1,3}(\.\d+)?(px|em|rem|%)$/],
      'font-weight': [/^(normal|bold|bolder|lighter|[1-9]00)$/],
      'font-style': [/^(normal|italic)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
      'line-height': [/^\d{1,3}(\.\d+)?(px|em|rem|%)?$/],
      width: [SIZE, /^auto$/],
      'max-width': [SIZE],
      height: [SIZE, /^auto$/],
      padding: [BOX],
    },
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // foreign documents and drawings go with everything inside them
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'svg',
    'math',
    'iframe',
    'object',
    'embed',
    'template',
  ],
  transformTags: {
    img: (tagName, attribs) => {
      const out: sanitizeHtml.Attributes = { ...attribs };
      for (const a of ['width', 'height'])
        if (out[a] !== undefined && !(/^\d{1,3}$/.test(out[a]) && Number(out[a]) <= SCREEN_WIDTH)) delete out[a];
      return { tagName, attribs: out };
    },
    a: (tagName, attribs) => {
      const out: sanitizeHtml.Attributes = { ...attribs, rel: 'noopener noreferrer nofollow', target: '_blank' };
      if (!/^(https?:\/\/[^\s/]|tel:|mailto:)/i.test(out.href ?? '')) delete out.href;
      return { tagName, attribs: out };
    },
  },
};

/** Whether a picture address is one of ours; any other host would learn every buyer's address that opens the goods. */
export type PictureCheck = (src: string) => boolean;

// the demo pictures, served from the server's own folder
const SEED_PICTURE = /^\/uploads\/seed\/[\w-]+\.(?:png|jpg|svg|webp)$/;

/** Pictures this server stored: its storage's uploads and the demo pictures (under the public address or relative). */
export function ownPictures(storage: Pick<Storage, 'nameAt'>, publicUrl: string): PictureCheck {
  return (src) =>
    storage.nameAt(src) !== null ||
    SEED_PICTURE.test(src.startsWith(`${publicUrl}/`) ? src.slice(publicUrl.length) : src);
}

export function sanitizeDescription(html: string, own: PictureCheck): string {
  return sanitizeHtml(html, {
    ...options,
    exclusiveFilter: (frame) => frame.tag === 'img' && !own(frame.attribs.src ?? ''),
  });
}

const cache = new Map<number, { html: string; clean: string }>();

/** The clean form of a stored description, remembered per goods (details are read far more often than written). */
export function cleanDescription(goodsId: number, html: string, own: PictureCheck): string {
  const hit = cache.get(goodsId);
  if (hit && hit.html === html) return hit.clean;
  const clean = sanitizeDescription(html, own);
  if (cache.size >= 2000 && !hit) cache.delete(cache.keys().next().value as number);
  cache.set(goodsId, { html, clean });
  return clean;
}
