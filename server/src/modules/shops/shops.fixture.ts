import type { TestApp } from '../../test/harness.js';

/** A step-1 form that passes every check (朝阳区 of 北京市, a position in Beijing). */
export const detailsForm = (o: Record<string, unknown> = {}) => ({
  shop_name: '老街面馆',
  person_name: '王五',
  person_tel: '13800138000',
  type: 1,
  province: '110000',
  city: '110100',
  district: '110105',
  street: '朝阳路',
  detail: '88号',
  longitude: '116.48',
  latitude: '39.92',
  extent: '面食 小吃',
  ...o,
});

const photoNames = ['a', 'b', 'c', 'd', 'e'].map((c) => `${c.repeat(32)}.jpg`);

/** Five photos this server stored (only stored uploads may be filed). */
export async function storePhotos(t: TestApp): Promise<void> {
  for (const name of photoNames) {
    if (!(await t.ctx.storage.has(name))) await t.ctx.storage.put(name, Buffer.from('photo'), 'image/jpeg');
  }
}

export const photosForm = (t: TestApp, o: Record<string, string> = {}) => {
  const [bus_img, shop_img, cartz_img, cartf_img, person_img] = photoNames.map(
    (name) => `${t.ctx.config.publicUrl}/uploads/${name.slice(0, 2)}/${name}`,
  );
  return { bus_img, shop_img, cartz_img, cartf_img, person_img, ...o };
};

/** Files a whole application for the user and answers its id in the review queue. */
export async function fileApplication(t: TestApp, u: { id: number; token: string }): Promise<number> {
  await storePhotos(t);
  const a = await t.post('/api/user/store_into', detailsForm(), u.token);
  const b = await t.post('/api/user/store_image', photosForm(t), u.token);
  if (a.status !== 200 || b.status !== 200) throw new Error(`application refused: ${a.msg} ${b.msg}`);
  const row = await t.ctx.db
    .selectFrom('shop_applications')
    .select('id')
    .where('uid', '=', u.id)
    .where('is_del', '=', 0)
    .executeTakeFirstOrThrow();
  return row.id;
}
