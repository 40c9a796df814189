import DOMPurify from 'dompurify';

/** Every picture of the description fits the screen width, keeping its proportions. */
export const scaleImages = (html: string): string => html.replace(/<img/gi, '<img style="max-width:100%;height:auto"');

/** The seller's description as it may be rendered: pictures scaled, then cleaned of anything active. */
export function descriptionHtml(html: string): string {
  return DOMPurify.sanitize(scaleImages(html), {
    FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'style'],
  });
}
