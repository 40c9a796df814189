import { randomBytes } from 'node:crypto';
import { now } from '../../db/index.js';
import { grantM, type TestApp } from '../../test/harness.js';
import { platform, transfer, user } from '../ledger/ledger.service.js';
import { PAID } from '../payments/payments.repo.js';
import * as stock from '../stock/stock.repo.js';
import { OrderState } from './orders.states.js';

export interface Seller {
  shopId: number;
  owner: { id: number; token: string };
  goodsId: number;
  /** goods with one combination, `unique` "sku-<goodsId>" */
  skuGoodsId: number;
  skuUnique: string;
}

/** A shop of its own with two goods (one with a combination), stock 100 each. */
export async function makeSeller(t: TestApp): Promise<Seller> {
  const owner = await t.user();
  const db = t.ctx.db;
  const ts = now();
  const shop = await db
    .insertInto('shops')
    .values({
      owner_uid: owner.id,
      shop_name: `测试店${owner.id}`,
      person_name: '王五',
      extent: '茶叶',
      person_tel: '0571-88886666',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      detail: '文三路1号',
      status: 1,
      created_at: ts,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const goods = (name: string) =>
    db
      .insertInto('goods')
      .values({
        shop_id: shop.id,
        cate_id: 1,
        store_name: name,
        image: '/uploads/seed/g.svg',
        price: 1000,
        ot_price: 1200,
        stock: 100,
        is_show: 1,
        review_status: 1,
        created_at: ts,
        updated_at: ts,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  const plain = await goods('测试茶叶');
  const withSku = await goods('测试衬衫');
  const skuUnique = `sku-${withSku.id}`;
  await db
    .insertInto('goods_skus')
    .values({ goods_id: withSku.id, unique: skuUnique, suk: 'L', price: 1000, ot_price: 1200, stock: 100, image: '' })
    .execute();
  return { shopId: shop.id, owner, goodsId: plain.id, skuGoodsId: withSku.id, skuUnique };
}

export interface OrderOpts {
  status: number;
  /** pieces per line; one line per entry (odd lines use the goods with a combination) */
  lines?: number[];
  /** the fee in fen, paid through a provider (or from the balance with feeBy "yue") when above 0 */
  fee?: number;
  feeBy?: 'alipay' | 'yue';
  shipTime?: number;
  couponId?: number;
  /** 2 for pick-up in the shop (1, express, by default) */
  delivery?: 1 | 2;
}

/**
 * An order in the given state, with the stock reserved and the money already moved as payment (and,
 * from "待评价" on, receipt) would have moved it. Price 10.00 M a piece.
 */
export async function makeOrder(t: TestApp, buyer: { id: number }, seller: Seller, o: OrderOpts) {
  const db = t.ctx.db;
  const ts = now();
  const pieces = o.lines ?? [1];
  const total = pieces.reduce((a, b) => a + b, 0) * 1000;
  const paid = o.status >= OrderState.toShip || o.status === OrderState.refunded;
  const row = await db
    .insertInto('orders')
    .values({
      order_id: `T${randomBytes(6).toString('hex')}`,
      uid: buyer.id,
      shop_id: seller.shopId,
      status: o.status,
      paid: paid ? 1 : 0,
      pay_type: paid ? (o.fee ? (o.feeBy ?? 'alipay') : 'yue') : '',
      total_num: pieces.reduce((a, b) => a + b, 0),
      total_price: total,
      coupon_id: o.couponId ?? 0,
      pay_price: total,
      fee_price: o.fee ?? 0,
      delivery: o.delivery ?? 1,
      mark: '',
      real_name: '张三',
      user_phone: '13800001111',
      user_address: '浙江省杭州市西湖区文一路2号',
      add_time: ts - 3600,
      pay_time: paid ? ts - 3000 : null,
      ship_time: o.status >= OrderState.shipped ? (o.shipTime ?? ts - 600) : null,
      delivery_name: o.status >= OrderState.shipped ? '顺丰速运' : '',
      delivery_id: o.status >= OrderState.shipped ? 'SF1234567890' : '',
      take_time: o.status >= OrderState.toReview ? ts - 60 : null,
      expire_time: ts + 1800,
    })
    .returning(['id', 'order_id'])
    .executeTakeFirstOrThrow();
  for (const [i, n] of pieces.entries()) {
    const sku = i % 2 === 1;
    await db
      .insertInto('order_lines')
      .values({
        order_id: row.id,
        goods_id: sku ? seller.skuGoodsId : seller.goodsId,
        sku_unique: sku ? seller.skuUnique : '',
        suk: sku ? 'L' : '',
        store_name: sku ? '测试衬衫' : '测试茶叶',
        image: '/uploads/seed/g.svg',
        price: 1000,
        cart_num: n,
      })
      .execute();
    if (o.status !== OrderState.cancelled) {
      const line = {
        goods_id: sku ? seller.skuGoodsId : seller.goodsId,
        sku_unique: sku ? seller.skuUnique : '',
        cart_num: n,
      };
      if (!(await stock.reserve(db, line))) throw new Error('fixture goods out of stock');
      await stock.addSales(db, line);
    }
  }
  if (o.couponId)
    await db
      .updateTable('user_coupons')
      .set({ status: 1, order_id: row.id, use_time: ts })
      .where('id', '=', o.couponId)
      .execute();
  if (paid) {
    const ref = { ref: { type: 'order', id: row.id } };
    await grantM(db, buyer.id, total);
    const frozen = user(seller.owner.id, 'order_frozen');
    await transfer(db, { from: user(buyer.id, 'now_money'), to: frozen, amount: total, kind: 'order_pay', ...ref });
    if (o.status >= OrderState.toReview)
      await transfer(db, {
        from: frozen,
        to: user(seller.owner.id, 'now_money'),
        amount: total,
        kind: 'settle',
        ...ref,
      });
    if (o.fee) {
      if (o.feeBy === 'yue') {
        await grantM(db, buyer.id, o.fee);
        await transfer(db, {
          from: user(buyer.id, 'now_money'),
          to: platform('income:order', 'M'),
          amount: o.fee,
          kind: 'order_fee',
          ...ref,
        });
      } else {
        await transfer(db, {
          from: platform(`provider:${o.feeBy ?? 'alipay'}`, 'CNY'),
          to: platform('income:order', 'CNY'),
          amount: o.fee,
          kind: 'cash_in',
          ref: { type: 'payment', id: `P${row.order_id}` },
        });
      }
      await db
        .insertInto('payments')
        .values({
          out_trade_no: `P${row.order_id}`,
          uid: buyer.id,
          purpose: 'order',
          ref_id: String(row.id),
          method: o.feeBy ?? 'alipay',
          amount: o.fee,
          status: PAID,
          created_at: ts,
          paid_at: ts,
        })
        .execute();
    }
  }
  return row;
}

export async function orderRow(t: TestApp, orderNo: string) {
  return t.ctx.db.selectFrom('orders').selectAll().where('order_id', '=', orderNo).executeTakeFirstOrThrow();
}

export async function balances(t: TestApp, uid: number) {
  return t.ctx.db
    .selectFrom('users')
    .select(['now_money', 'order_frozen'])
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
}
