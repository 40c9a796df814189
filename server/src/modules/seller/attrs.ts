import { AppError } from '../../http/envelope.js';
import { yuanToFen } from '../../http/money.js';

// Specification rules: groups of values, their combinations and the seller's entries for each. A combination
// is keyed by its values sorted and joined by "," (the buyer's page looks it up the same way), so a value may
// appear only once over all groups and may not hold a comma.

export const MAX_GROUPS = 4;
export const MAX_COMBINATIONS = 100;
export const MAX_TEXT = 20;
export const MAX_SALES = 999_999;

export interface AttrGroup {
  value: string;
  detail: string[];
}

/** One combination as the page shows and sends it; any other field travels back unchanged. */
export interface ComboEntry {
  detail: string[];
  sales: string | number;
  price: string | number;
  cost: string | number;
  [extra: string]: unknown;
}

export interface Combo {
  values: string[];
  suk: string;
  stock: number;
  price: number;
  otPrice: number;
}

export const INCOMPLETE = '有未填写的商品规格';
const BAD_FORMAT = '规格格式有误，请重新填写';

export const comboKey = (values: readonly string[]): string => [...values].sort().join(',');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new AppError(BAD_FORMAT);
  }
}

/**
 * The groups of an `attr` text, trimmed; null when a group or value is still empty (the page then asks the
 * seller to fill them in). Repeated names or values, commas and sizes past the caps are refused.
 */
export function parseGroups(text: string): AttrGroup[] | null {
  const raw = parseJson(text);
  if (!Array.isArray(raw) || raw.length === 0) throw new AppError(BAD_FORMAT);
  const groups = raw.map((g: unknown) => {
    const o = g as { value?: unknown; detail?: unknown };
    if (!o || typeof o !== 'object' || !Array.isArray(o.detail)) throw new AppError(BAD_FORMAT);
    if (typeof o.value !== 'string' || o.detail.some((v) => typeof v !== 'string')) throw new AppError(BAD_FORMAT);
    return { value: o.value.trim(), detail: (o.detail as string[]).map((v) => v.trim()) };
  });
  if (groups.some((g) => !g.value || g.detail.length === 0 || g.detail.some((v) => !v))) return null;
  if (groups.length > MAX_GROUPS) throw new AppError(`规格最多${MAX_GROUPS}组`);
  const count = groups.reduce((n, g) => n * g.detail.length, 1);
  if (count > MAX_COMBINATIONS) throw new AppError(`规格组合最多${MAX_COMBINATIONS}个，当前为${count}个`);
  const names = new Set<string>();
  const owner = new Map<string, string>();
  for (const g of groups) {
    if ([...g.value].length > MAX_TEXT) throw new AppError(`规格名称最多${MAX_TEXT}个字`);
    if (names.has(g.value)) throw new AppError(`规格名称“${g.value}”重复`);
    names.add(g.value);
    for (const v of g.detail) {
      if (v.includes(',') || v.includes('，')) throw new AppError(`规格值“${v}”不能包含逗号`);
      if ([...v].length > MAX_TEXT) throw new AppError(`规格值最多${MAX_TEXT}个字`);
      const seen = owner.get(v);
      if (seen === g.value) throw new AppError(`规格“${g.value}”中的值“${v}”重复`);
      if (seen !== undefined) throw new AppError(`规格值“${v}”同时出现在“${seen}”和“${g.value}”中`);
      owner.set(v, g.value);
    }
  }
  return groups;
}

/** Every combination of one value per group, in group order. */
export function combinations(groups: AttrGroup[]): string[][] {
  return groups.reduce<string[][]>((acc, g) => acc.flatMap((c) => g.detail.map((v) => [...c, v])), [[]]);
}

/** A combination's values from the page: a list, or an object from group name to value. */
function entryValues(d: unknown): string[] {
  if (Array.isArray(d) && d.every((v) => typeof v === 'string')) return d.map((v) => v.trim());
  if (d && typeof d === 'object' && Object.values(d).every((v) => typeof v === 'string'))
    return Object.values(d as Record<string, string>).map((v) => v.trim());
  throw new AppError(BAD_FORMAT);
}

function amount(v: unknown, what: string): number {
  const fen = typeof v === 'number' || typeof v === 'string' ? yuanToFen(v) : null;
  if (fen === null || fen <= 0) throw new AppError(`${what}需大于0，最多两位小数`);
  return fen;
}

/**
 * The seller's entries checked against the combinations the groups make: each exactly once, with a whole
 * stock and prices above zero. A list made from other groups is refused, so the page generates again.
 */
export function parseEntries(text: string, groups: AttrGroup[]): Combo[] {
  const raw = parseJson(text);
  if (!Array.isArray(raw)) throw new AppError(BAD_FORMAT);
  const expected = new Set(combinations(groups).map(comboKey));
  const seen = new Set<string>();
  const combos = raw.map((e: unknown): Combo => {
    const o = e as Partial<ComboEntry> | null;
    if (!o || typeof o !== 'object') throw new AppError(BAD_FORMAT);
    const values = entryValues(o.detail);
    const suk = comboKey(values);
    if (!expected.has(suk) || seen.has(suk)) throw new AppError('规格组合与规格不符，请重新生成规格组合');
    seen.add(suk);
    const label = values.join('/');
    const sales = typeof o.sales === 'number' ? String(o.sales) : String(o.sales ?? '').trim();
    if (!/^\d{1,6}$/.test(sales) || Number(sales) > MAX_SALES)
      throw new AppError(`“${label}”的库存需为0到${MAX_SALES}的整数`);
    return {
      values,
      suk,
      stock: Number(sales),
      price: amount(o.price, `“${label}”的易货价`),
      otPrice: amount(o.cost, `“${label}”的市场价`),
    };
  });
  if (seen.size !== expected.size) throw new AppError('规格组合与规格不符，请重新生成规格组合');
  return combos;
}
