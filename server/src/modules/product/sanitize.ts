import sanitizeHtml from 'sanitize-html';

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
      width: [/^\d{1,4}(\.\d+)?(px|%)$/, /^auto$/],
      'max-width': [/^\d{1,4}(\.\d+)?(px|%)$/],
      height: [/^\d{1,4}(\.\d+)?(px|%)$/, /^auto$/],
      margin: [/^[\d\s.pxem%auto-]+$/],
      padding: [/^[\d\s.pxem%]+$/],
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
  // relative addresses have no scheme and would pass the scheme check: a picture must be absolute or one of ours
  exclusiveFilter: (frame) => frame.tag === 'img' && !isPictureAddress(frame.attribs.src ?? ''),
  transformTags: {
    a: (tagName, attribs) => {
      const out: sanitizeHtml.Attributes = { ...attribs, rel: 'noopener noreferrer nofollow', target: '_blank' };
      if (!/^(https?:\/\/[^\s/]|tel:|mailto:)/i.test(out.href ?? '')) delete out.href;
      return { tagName, attribs: out };
    },
  },
};

function isPictureAddress(src: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(src) || /^\/(?!\/)[^\s]*$/.test(src);
}

export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, options);
}

const cache = new Map<number, { html: string; clean: string }>();

/** The clean form of a stored description, remembered per goods (details are read far more often than written). */
export function cleanDescription(goodsId: number, html: string): string {
  const hit = cache.get(goodsId);
  if (hit && hit.html === html) return hit.clean;
  const clean = sanitizeDescription(html);
  if (cache.size >= 2000 && !hit) cache.delete(cache.keys().next().value as number);
  cache.set(goodsId, { html, clean });
  return clean;
}
