import { Type } from '@fastify/type-provider-typebox';
import { Id, Paging } from '../../http/schemas.js';

const text = (max: number) => Type.String({ maxLength: max, default: '' });
/** prices, stock and times arrive as form text or as numbers */
const num = Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { default: '' });

/** The editors' form: the add page sends it form-encoded, the edit page sends the loaded record back as JSON. */
const formFields = {
  title: text(60),
  desc: text(200),
  note: text(200),
  original_price: num,
  activity_price: num,
  inventory: num,
  duration: num,
  image: text(300),
  slider_image: text(3000),
  banner: Type.Union([text(3000), Type.Array(Type.String({ maxLength: 300 }), { maxItems: 9 })], { default: '' }),
  freight: text(20),
  is_mail: Type.Optional(num),
};
export const FlashForm = Type.Object(formFields);
export const FlashEdit = Type.Object({ ...formFields, id: Id });

export const ById = Type.Object({ id: Id });
export const ByOrderNo = Type.Object({ order_no: Type.String({ minLength: 1, maxLength: 40 }) });

/** One flash goods record as buyers see it. */
export const FlashRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  image: Type.String(),
  slider_image: Type.Array(Type.String()),
  activity_price: Type.Number(),
  original_price: Type.Number(),
  inventory: Type.Number(),
  /** end of the sale, unix milliseconds */
  duration: Type.Number(),
  /** 0 on sale, 1 ended, 2 sold out */
  expire: Type.Number(),
  desc: Type.String(),
  note: Type.String(),
  description: Type.String(),
});

export const ShopBrief = Type.Object({
  id: Type.Number(),
  shop_img: Type.String(),
  shop_name: Type.String(),
  person_tel: Type.String(),
  detail: Type.String(),
});

export const AreaQuery = Type.Object(Paging);
export const AreaPage = Type.Object({ list: Type.Array(FlashRecord), total: Type.Number() });
export const GoodsPage = Type.Object({ proinfo: FlashRecord, shopinfo: Type.Union([ShopBrief, Type.Null()]) });

/** The timed-sale page: one slot per end day, and one for the last day's ended goods. */
export const Slot = Type.Object({
  day: Type.String(),
  /** 0 ended, 1 on sale (counting down to `end`) */
  status: Type.Number(),
  /** the slot's end, unix milliseconds */
  end: Type.Number(),
  list: Type.Array(FlashRecord),
});
export const Slots = Type.Object({ list: Type.Array(Slot) });

/** The seller's own record (editor and shop page). */
export const OwnRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  desc: Type.String(),
  note: Type.String(),
  image: Type.String(),
  banner: Type.Array(Type.String()),
  original_price: Type.Number(),
  activity_price: Type.Number(),
  inventory: Type.Number(),
  sales: Type.Number(),
  /** 00:00 UTC of the end day, unix milliseconds (the editor's own form) */
  duration: Type.Number(),
  freight: Type.String(),
  is_mail: Type.Number(),
  /** 1 under review, 2 passed, 3 refused */
  status: Type.Number(),
  refused: Type.String(),
  /** 1 listed, 2 unlisted */
  shelves: Type.Number(),
  expire: Type.Number(),
});
export const OwnInfo = Type.Object({ info: OwnRecord });
export const OwnList = Type.Object({ list: Type.Array(OwnRecord) });
export const SnapStatus = Type.Object({ status: Type.Number() });

export const PickUpBody = Type.Object({
  mobile: Type.String({ maxLength: 20, default: '' }),
  consignee: Type.String({ maxLength: 60, default: '' }),
  id: Id,
});

export const OrderQuery = Type.Object({
  logistic_status: Type.Integer({ minimum: 2, maximum: 3 }),
  ...Paging,
});
export const OrderRow = Type.Object({
  order_no: Type.String(),
  image: Type.String(),
  pro_title: Type.String(),
  activity_price: Type.Number(),
  pay_time: Type.Number(),
  pay_total: Type.Number(),
});
export const OrderPage = Type.Object({ list: Type.Array(OrderRow), count: Type.Number() });
export const OrderInfo = Type.Object({
  info: Type.Object({
    consignee: Type.String(),
    mobile: Type.String(),
    order_no: Type.String(),
    pro_title: Type.String(),
    pay_total: Type.Number(),
    logistic_status: Type.Number(),
    createtime: Type.Number(),
    pay_time: Type.Number(),
  }),
});

export const WechatPayParams = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepay_id: Type.String(),
  package: Type.String(),
  nonce_str: Type.String(),
  timestamp: Type.String(),
  app_sign: Type.String(),
  sign: Type.String(),
  orderId: Type.Optional(Type.String()),
});
export const Nothing = Type.Null();
