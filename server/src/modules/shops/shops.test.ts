/*
 * Drives the shop application endpoints over HTTP: a user stores details, files photos, and an
 * auditor decides. One app, one auditor and the stored photos are set up once and shared, so the
 * tests here that file something create their own users and never meet each other's rows. Progress
 * is mostly read back through the applicant's status call, and the database is queried where that
 * call cannot tell states apart. The last groups check the refusals of the details form and the
 * lookup of region codes by name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test/harness.js';
import { detailsForm, fileApplication, photosForm, storePhotos } from './shops.fixture.js';

let t: TestApp;
let auditor: { id: number; token: string };
beforeAll(async () => {
  t = await testApp();
  // The `audit` flag is set on this user alone; the applicants are created without it, and
  // decisions go out under this user's token.
  auditor = await t.user({ audit: 1 });
  // Has to run before the tests, because `store_image` refuses pictures that are not the app's own
  // uploads.
  await storePhotos(t);
});
afterAll(() => t.close());

/**
 * Seen from the applicant: 0 is waiting, 3 is approved, and 4 covers no application, a draft, a
 * refusal and a deletion alike.
 */
const status = async (token: string) => (await t.get<{ status: number }>('/api/user/apply_status', token)).data.status;
/**
 * `s` is the decision, not the resulting status: 1 approves, 2 refuses, 3 deletes. An approval
 * sent as 1 is stored as 3, so the two number ranges must not be mixed up.
 */
const decide = (id: number, s: number) => t.post('/api/store/audit', { id, status: s }, auditor.token);

describe('merchant types', () => {
  it('are public, seeded and in order', async () => {
    const r = await t.get<{ id: number; name: string }[]>('/api/user/applys_list');
    expect(r.status).toBe(200);
    expect(r.data.length).toBeGreaterThan(3);
    expect(r.data[0]).toEqual({ id: 1, name: '餐饮美食' });
  });
});

describe('application states', () => {
  it('goes none → draft → waiting → refused → draft → waiting → approved, each by its own call', async () => {
    const u = await t.user();
    // A user with no row at all already answers 4, the same as after the draft and the refusal
    // below.
    expect(await status(u.token)).toBe(4);
    // photos before details are refused
    expect((await t.post('/api/user/store_image', photosForm(t), u.token)).msg).toBe('请先填写店铺基本信息');

    expect((await t.post('/api/user/store_into', detailsForm(), u.token)).status).toBe(200);
    // Details alone leave a draft; it is the photo call that moves the application to waiting.
    expect(await status(u.token)).toBe(4);
    const filed = await t.post('/api/user/store_image', photosForm(t), u.token);
    expect(filed).toMatchObject({ status: 200, msg: '提交成功，请等待审核' });
    expect(await status(u.token)).toBe(0);

    // a waiting application may still be changed and stays waiting
    expect((await t.post('/api/user/store_into', detailsForm({ shop_name: '老街面馆二店' }), u.token)).status).toBe(
      200,
    );
    expect(await status(u.token)).toBe(0);

    // The id is needed for the audit call and is read from the table. It is taken once and used
    // again after the refusal, so the test also proves that filing anew reuses the row.
    const id = (
      await t.ctx.db.selectFrom('shop_applications').select('id').where('uid', '=', u.id).executeTakeFirstOrThrow()
    ).id;
    expect((await decide(id, 2)).status).toBe(200);
    // Back to 4 after the refusal, which lets the applicant file again.
    expect(await status(u.token)).toBe(4);
    // a stale page cannot decide it again
    expect((await decide(id, 1)).msg).toBe('该申请已处理或不存在');

    await t.post('/api/user/store_into', detailsForm(), u.token);
    expect(await status(u.token)).toBe(4);
    // the photos of the refused application are still there to file again
    const photos = await t.get<{ info: Record<string, string> }>('/api/user/apply_image', u.token);
    // The draft made from new details keeps the five photos, exactly as they were first sent.
    expect(photos.data.info).toEqual(photosForm(t));
    await t.post('/api/user/store_image', photosForm(t), u.token);
    expect(await status(u.token)).toBe(0);

    // Same id as the one refused above: it can be decided again because it has been filed again in
    // between.
    expect((await decide(id, 1)).status).toBe(200);
    expect(await status(u.token)).toBe(3);
    const row = await t.ctx.db
      .selectFrom('shop_applications')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Decision 1 has become status 3 in the row, together with who decided.
    expect(row).toMatchObject({ status: 3, reviewed_by: auditor.id });
    expect(row.reviewed_at).toBeGreaterThan(0);

    // an open shop takes no second application, and the other decisions no longer apply
    expect((await t.post('/api/user/store_into', detailsForm(), u.token)).msg).toBe('您的店铺已开通，无需重复申请');
    expect((await t.post('/api/user/store_image', photosForm(t), u.token)).msg).toBe('您的店铺已开通，无需重复申请');
    // Neither refusing (2) nor deleting (3) works once the shop is approved; both answer 400.
    for (const s of [2, 3]) expect((await decide(id, s)).status).toBe(400);
  });

  it('lets a deleted applicant start over with a new application, keeping the old one', async () => {
    const u = await t.user();
    // `fileApplication` returns the id of an application that is ready to be decided, as the next
    // line relies on.
    const id = await fileApplication(t, u);
    expect((await decide(id, 3)).status).toBe(200);
    expect(await status(u.token)).toBe(4);
    // The deleted application is hidden from its owner, so the form starts empty, unlike after a
    // refusal, where the photos come back.
    expect((await t.get<{ info: unknown }>('/api/user/apply_store', u.token)).data.info).toBeNull();
    const again = await fileApplication(t, u);
    expect(again).not.toBe(id);
    const rows = await t.ctx.db
      .selectFrom('shop_applications')
      .select(['id', 'is_del'])
      .where('uid', '=', u.id)
      .orderBy('id')
      .execute();
    // Ordered by id, so the deleted row comes first. Deleting marks the row with `is_del` and does
    // not remove it.
    expect(rows).toEqual([
      { id, is_del: 1 },
      { id: again, is_del: 0 },
    ]);
  });

  it('works on the caller only: another user sees nothing of it', async () => {
    const a = await t.user();
    const b = await t.user();
    await fileApplication(t, a);
    expect(await status(b.token)).toBe(4);
    expect((await t.get<{ info: unknown }>('/api/user/apply_image', b.token)).data.info).toBeNull();
    // No token is sent here: the envelope carries 410000 in place of 200.
    expect((await t.get('/api/user/apply_store')).status).toBe(410000);
  });
});

describe('step 1 checks', () => {
  // Each row overrides fields of an otherwise valid form, so the expected message can only come
  // from that change. The coordinates 2.35 / 48.85 are well formed but lie in Paris, and the name
  // of 31 characters is refused for its length.
  it.each([
    [{ shop_name: '   ' }, '请输入商户名称'],
    [{ person_tel: '1234' }, '请输入正确的联系电话'],
    [{ type: 999 }, '请选择商户类型'],
    // 朝阳区 of 长春市 under 北京市: the names exist, the chain does not
    [{ district: '220104' }, '请选择正确的省市区'],
    [{ city: '220100', district: '220104' }, '请选择正确的省市区'],
    [{ province: '' }, '请选择正确的省市区'],
    [{ longitude: '2.35', latitude: '48.85' }, '请在地图上选择店铺位置'],
    [{ longitude: '' }, '请在地图上选择店铺位置'],
    [{ detail: '' }, '请输入详细地址'],
    [{ extent: '' }, '请输入经营范围'],
    [{ shop_name: 'x'.repeat(31) }, '商户名称'],
  ])('refuses %j with %s and stores nothing', async (change, msg) => {
    const u = await t.user();
    const r = await t.post('/api/user/store_into', detailsForm(change), u.token);
    expect(r.status).toBe(400);
    // A partial match, as the last row names just the field and not the whole message.
    expect(r.msg).toContain(msg);
    expect(await t.ctx.db.selectFrom('shop_applications').select('id').where('uid', '=', u.id).execute()).toEqual([]);
  });

  // The street `朝阳路` is cut from the front of the detail `朝阳路88号`, which leaves `88号`; without
  // that an address built from both would repeat the street. The spaces around the phone number go
  // as well.
  it('keeps the street apart from the house number, also when a form sends them joined', async () => {
    const u = await t.user();
    await t.post(
      '/api/user/store_into',
      detailsForm({ street: '朝阳路', detail: '朝阳路88号', person_tel: ' 010-6512345 ' }),
      u.token,
    );
    const info = (await t.get<{ info: Record<string, string> }>('/api/user/apply_store', u.token)).data.info;
    // The type comes back as the string '1', and the names are added from the stored codes.
    expect(info).toMatchObject({
      street: '朝阳路',
      detail: '88号',
      person_tel: '010-6512345',
      type: '1',
      type_name: '餐饮美食',
      province: '110000',
      city: '110100',
      district: '110105',
      province_name: '北京市',
      city_name: '北京市',
      district_name: '朝阳区',
    });
  });

  it('files only our own uploads, all five of them', async () => {
    const u = await t.user();
    await t.post('/api/user/store_into', detailsForm(), u.token);
    // One of the five photos left empty is enough to refuse the whole call.
    expect((await t.post('/api/user/store_image', photosForm(t, { cartf_img: '' }), u.token)).status).toBe(400);
    const foreign = await t.post(
      '/api/user/store_image',
      photosForm(t, { bus_img: 'https://elsewhere.example/a.jpg' }),
      u.token,
    );
    expect(foreign).toMatchObject({ status: 400, msg: '图片无效，请重新上传' });
    // Both refused calls leave the draft unfiled; a partial success would show as 0.
    expect(await status(u.token)).toBe(4);
  });
});

describe('region names', () => {
  // `朝阳区` exists twice, as 110105 under 北京市 and as 220104 under 长春市, so a lookup by the district's
  // name alone could not pass both rows.
  it.each([
    [['北京市', '北京市', '朝阳区'], { ppid: 110000, pid: 110100, id: 110105 }],
    [['吉林省', '长春市', '朝阳区'], { ppid: 220000, pid: 220100, id: 220104 }],
    [['广东省', '广州市', '海珠区'], { ppid: 440000, pid: 440100, id: 440105 }],
  ])('resolves %j along the chain', async ([province, city, district], ids) => {
    // `URLSearchParams` percent-encodes the Chinese names for the query string.
    const q = new URLSearchParams({ province, city, district });
    expect(await t.get(`/api/user/getCity2?${q}`)).toMatchObject({ status: 200, data: ids });
  });

  it('refuses a district that is not under the city', async () => {
    // `海珠区` is a real district, resolved under 广州市 above, so the refusal is about the chain and
    // not about an unknown name.
    const q = new URLSearchParams({ province: '北京市', city: '北京市', district: '海珠区' });
    expect((await t.get(`/api/user/getCity2?${q}`)).status).toBe(400);
  });
});
