// Choosing a combination of a goods' attributes, shared by the goods page and the points goods page.
import DOMPurify from 'dompurify';
import { ref, shallowRef } from 'vue';
import type { Combination, GoodsAttr, GoodsDetail } from '@/common/api/product';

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

/**
 * The attribute values a buyer taps and the combination they form. Once every attribute had a value, each
 * later tap looks the combination up again (none: `current` null).
 */
export function useCombination() {
  const attrs = ref<GoodsAttr[]>([]);
  const combos = shallowRef<Record<string, Combination>>({});
  const choices = ref<string[]>([]);
  const shown = ref<string[]>([]);
  const current = shallowRef<Combination | null>(null);
  const everComplete = ref(false);

  function fill(d: Pick<GoodsDetail, 'productAttr' | 'productValue'>): void {
    attrs.value = d.productAttr.map((a) => ({ ...a, attr_value: a.attr_value.map((v) => ({ ...v, check: false })) }));
    combos.value = d.productValue ?? {};
    choices.value = d.productAttr.map(() => '');
  }

  function choose(p: number, v: string): void {
    const attr = attrs.value[p];
    if (!attr) return;
    attr.attr_value.forEach((x) => (x.check = x.attr === v));
    choices.value[p] = v;
    const complete = completeCombination(choices.value);
    if (complete) {
      shown.value = complete;
      everComplete.value = true;
    }
    current.value = everComplete.value ? (combos.value[comboKey(shown.value)] ?? null) : null;
  }

  return { attrs, choices, shown, current, everComplete, fill, choose };
}
