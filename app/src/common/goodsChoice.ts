// Choosing a combination of a goods' attributes, shared by the goods page and the points goods page.
import DOMPurify from 'dompurify';
import type { Combination } from '@/common/api/product';

/** The choices as a combination once every attribute has one: a sorted copy, by character codes. */
export function completeCombination(choices: string[]): string[] | null {
  if (choices.length === 0 || choices.some((c) => c === '')) return null;
  return [...choices].sort();
}

/** The key of a combination in `productValue`. */
export const comboKey = (values: string[]): string => values.join(',');

/** "请选择：" text: the values in double quotes, comma-separated, in square brackets. */
export const shownText = (shown: string[]): string => (shown.length ? `[${shown.map((v) => `"${v}"`).join(',')}]` : '');

/** The number box's upper bound; undefined means no bound. */
export function quantityMax(
  hasAttrs: boolean,
  goodsStock: number,
  everComplete: boolean,
  current: Combination | null,
): number | undefined {
  if (!hasAttrs) return goodsStock;
  if (!everComplete) return undefined;
  return current ? current.stock : 0;
}

/** Every picture of the description fits the screen width, keeping its proportions. */
export const scaleImages = (html: string): string => html.replace(/<img/gi, '<img style="max-width:100%;height:auto"');

/** The seller's description as it may be rendered: pictures scaled, then cleaned of anything active. */
export function descriptionHtml(html: string): string {
  return DOMPurify.sanitize(scaleImages(html), {
    FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'style'],
  });
}
