import { inTx, now } from '../db/index.js';
import type { Command } from './index.js';

export const shopCommands: Record<string, Command> = {
  'shop:give': {
    describe:
      'give a user an approved shop (demos and tests, until the user applies): --phone, --name (…的小店); its address and pictures are those of the first seeded shop; prints the shop id',
    options: ['phone', 'name'],
    async run(ctx, o) {
      const phone = o.phone;
      if (!phone || !/^1[3-9]\d{9}$/.test(phone)) throw new Error('--phone must be a mainland mobile number');
      const id = await inTx(ctx.db, async (tx) => {
        const user = await tx
          .selectFrom('users')
          .select(['id', 'nickname'])
          .where('phone', '=', phone)
          .executeTakeFirst();
        if (!user) throw new Error(`no user with phone ${phone}`);
        const held = await tx.selectFrom('shops').select('id').where('owner_uid', '=', user.id).executeTakeFirst();
        if (held) {
          await tx.updateTable('shops').set({ status: 1 }).where('id', '=', held.id).execute();
          return held.id;
        }
        const model = await tx.selectFrom('shops').selectAll().orderBy('id').executeTakeFirst();
        const row = await tx
          .insertInto('shops')
          .values({
            owner_uid: user.id,
            shop_name: o.name?.trim() || `${user.nickname || phone.slice(-4)}的小店`,
            shop_img: model?.shop_img ?? '',
            person_img: model?.person_img ?? '',
            person_name: user.nickname,
            person_tel: phone,
            province: model?.province ?? '',
            city: model?.city ?? '',
            district: model?.district ?? '',
            detail: model?.detail ?? '',
            extent: model?.extent ?? '',
            type_id: model?.type_id ?? 0,
            lng: model?.lng ?? 0,
            lat: model?.lat ?? 0,
            status: 1,
            created_at: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      console.log(String(id));
    },
  },
};
