import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Unix time in seconds. */
type Time = number;

/** A column the database fills with its default when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  /** null once the account is closed, so the number can be registered again */
  phone: string | null;
  nickname: string;
  avatar: string;
  password_hash: string | null;
  /** the inviter (partner programme) */
  spread_uid: number | null;
  /** barter credit M, in hundredths */
  now_money: ColumnType<number, number | undefined, number>;
  /** M received for paid orders that are not yet received by the buyer, in hundredths */
  order_frozen: ColumnType<number, number | undefined, number>;
  /** reward credit M ("奖励易货额"), in hundredths; spent before now_money, returned when it expires */
  temporary_money: ColumnType<number, number | undefined, number>;
  /** when the reward credit expires (the start of its expiry day in the app's time zone) */
  temporary_endtime: ColumnType<Time | null, Time | null | undefined, Time | null>;
  /** when the reward credit was granted: once per user */
  reward_granted_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
  /** withdrawable cash ￥ (commissions, a seller's flash-sale proceeds), in hundredths */
  brokerage: ColumnType<number, number | undefined, number>;
  /** a seller's flash-sale cash ￥ waiting for the buyer's pick-up, in hundredths */
  flash_frozen: ColumnType<number, number | undefined, number>;
  /** cash ￥ of withdrawals waiting for the operator, in hundredths */
  extract_frozen: ColumnType<number, number | undefined, number>;
  /** points */
  integral: ColumnType<number, number | undefined, number>;
  audit: ColumnType<number, number | undefined, number>;
  commission_level: ColumnType<number, number | undefined, number>;
  /** 1 active, 0 closed */
  status: ColumnType<number, number | undefined, number>;
  created_at: Time;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: Time;
  expires_at: Time;
}

export interface SettingsTable {
  key: string;
  /** JSON text */
  value: string;
}

export interface ShopsTable {
  id: Generated<number>;
  owner_uid: number;
  shop_name: string;
  shop_img: Defaulted<string>;
  person_name: Defaulted<string>;
  person_tel: Defaulted<string>;
  province: Defaulted<string>;
  city: Defaulted<string>;
  district: Defaulted<string>;
  /** street address with the house number */
  detail: Defaulted<string>;
  /** line of business */
  extent: Defaulted<string>;
  lng: Defaulted<number>;
  lat: Defaulted<number>;
  /** 1 approved (a shop exists once its application is approved) */
  status: ColumnType<number, number | undefined, number>;
  /** the logo */
  person_img: Defaulted<string>;
  /** merchant type (shop_types.id) */
  type_id: Defaulted<number>;
  /** region codes of @vant/area-data */
  province_code: Defaulted<number>;
  city_code: Defaulted<number>;
  district_code: Defaulted<number>;
  /** shown among the quality shops */
  is_best: ColumnType<number, number | undefined, number>;
  sort: ColumnType<number, number | undefined, number>;
  created_at: Time;
}

export interface CategoriesTable {
  id: Generated<number>;
  pid: ColumnType<number, number | undefined, number>;
  cate_name: string;
  pic: string;
  sort: ColumnType<number, number | undefined, number>;
  is_show: ColumnType<number, number | undefined, number>;
}

export interface GoodsTable {
  id: Generated<number>;
  shop_id: number;
  cate_id: number;
  store_name: string;
  /** the seller's remark */
  store_info: Defaulted<string>;
  keyword: Defaulted<string>;
  unit_name: Defaulted<string>;
  image: Defaulted<string>;
  /** picture URLs joined by "," */
  slider_image: Defaulted<string>;
  /** barter price M, hundredths */
  price: number;
  /** market price, hundredths */
  ot_price: Defaulted<number>;
  stock: Defaulted<number>;
  sales: ColumnType<number, number | undefined, number>;
  /** 1 pick-up in the shop only, 2 courier */
  is_pack: ColumnType<number, number | undefined, number>;
  /** 1 listed (on sale); only passed goods are listed */
  is_show: ColumnType<number, number | undefined, number>;
  /** review of the seller's content: 0 waiting, 1 passed, 2 refused */
  review_status: Defaulted<number>;
  /** the auditor's uid (null: an operator command) */
  reviewed_by: ColumnType<number | null, number | null | undefined, number | null>;
  reviewed_at: ColumnType<number | null, number | null | undefined, number | null>;
  is_hot: ColumnType<number, number | undefined, number>;
  is_best: ColumnType<number, number | undefined, number>;
  is_new: ColumnType<number, number | undefined, number>;
  /** listed in the experience zone */
  is_experience: ColumnType<number, number | undefined, number>;
  /** sanitised HTML */
  description: Defaulted<string>;
  sort: ColumnType<number, number | undefined, number>;
  is_del: ColumnType<number, number | undefined, number>;
  created_at: Time;
  updated_at: Time;
}

export interface GoodsAttrsTable {
  id: Generated<number>;
  goods_id: number;
  attr_name: string;
  /** JSON list of value texts */
  attr_values: string;
  sort: number;
}

export interface GoodsSkusTable {
  id: Generated<number>;
  goods_id: number;
  /** public id of the combination */
  unique: string;
  /** the combination's values, sorted, joined by "," */
  suk: string;
  price: number;
  ot_price: number;
  stock: number;
  sales: ColumnType<number, number | undefined, number>;
  image: string;
}

export interface GoodsRepliesTable {
  id: Generated<number>;
  goods_id: number;
  uid: number;
  order_id: number | null;
  /** 1..5 */
  star: number;
  comment: string;
  /** picture URLs joined by "," */
  pics: string;
  suk: string;
  created_at: Time;
}

export interface CartLinesTable {
  id: Generated<number>;
  uid: number;
  goods_id: number;
  /** the combination's `unique`, "" for goods without attributes */
  sku_unique: string;
  cart_num: number;
  /** 1 = a buy-now line, never merged and not shown in the cart */
  is_new: ColumnType<number, number | undefined, number>;
  /** 0 once an order took it */
  is_active: ColumnType<number, number | undefined, number>;
  created_at: Time;
}

/**
 * Buyer order states: 0 unpaid, 1 paid (to ship), 2 shipped, 3 received (to review), 4 finished, -1 cancelled,
 * -2 refunded.
 */
export interface OrdersTable {
  id: Generated<number>;
  /** public order number */
  order_id: string;
  uid: number;
  shop_id: number;
  status: number;
  /** 0 none, 1 asked, 2 refunded, 3 refused */
  refund_status: ColumnType<number, number | undefined, number>;
  refund_reason: ColumnType<string, string | undefined, string>;
  paid: ColumnType<number, number | undefined, number>;
  pay_type: string;
  total_num: number;
  /** M, hundredths: sum of the lines */
  total_price: number;
  coupon_id: ColumnType<number, number | undefined, number>;
  coupon_price: ColumnType<number, number | undefined, number>;
  /** M to pay: total_price - coupon_price */
  pay_price: number;
  /** cash handling fee ￥, hundredths */
  fee_price: number;
  /** 1 express, 2 pick-up in the shop */
  delivery: number;
  real_name: string;
  user_phone: string;
  user_address: string;
  mark: string;
  delivery_name: ColumnType<string, string | undefined, string>;
  delivery_id: ColumnType<string, string | undefined, string>;
  is_del: ColumnType<number, number | undefined, number>;
  add_time: Time;
  pay_time: Time | null;
  ship_time: Time | null;
  take_time: Time | null;
  cancel_time: Time | null;
  /** when an unpaid order lapses */
  expire_time: Time;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  sku_unique: string;
  suk: string;
  store_name: string;
  image: string;
  /** M per piece, hundredths */
  price: number;
  cart_num: number;
  is_reply: ColumnType<number, number | undefined, number>;
}

export interface UserCouponsTable {
  id: Generated<number>;
  uid: number;
  title: string;
  /** M taken off the order, hundredths */
  coupon_price: number;
  /** the order total it needs, hundredths */
  use_min_price: ColumnType<number, number | undefined, number>;
  start_time: Time;
  end_time: Time;
  /** 0 unused, 1 used (held by an order), 2 expired */
  status: ColumnType<number, number | undefined, number>;
  order_id: number | null;
  use_time: Time | null;
  created_at: Time;
}

/** One attempt to collect cash through a provider. */
export interface PaymentsTable {
  id: Generated<number>;
  out_trade_no: string;
  uid: number;
  /** "order", "recharge", "level", ... */
  purpose: string;
  /** the order's id, the level, ... */
  ref_id: string;
  /** "alipay" | "weixin" */
  method: string;
  /** cash, hundredths */
  amount: number;
  /** 0 waiting, 1 paid, 2 refunded, 3 closed, 4 cancelled */
  status: ColumnType<number, number | undefined, number>;
  created_at: Time;
  paid_at: Time | null;
  refunded_at: Time | null;
  /** the provider that took it ("sandbox", "alipay", "wechat"); null for the barter balance */
  provider: ColumnType<string | null, string | null | undefined, string | null>;
  /** our refund number, sent to the provider on every try */
  refund_no: ColumnType<string | null, string | null | undefined, string | null>;
  /** 0 none, 1 refund pending at the provider, 2 refund done */
  refund_state: ColumnType<number, number | undefined, number>;
  /** when a late payment was asked about at its provider */
  queried_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
  /** 0 none, 1 close pending at the provider (the payment was given up while it waited), 2 closed there */
  close_state: ColumnType<number, number | undefined, number>;
  /** when the next try of a pending close is due */
  close_at: ColumnType<Time | null, Time | null | undefined, Time | null>;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  shops: ShopsTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_attrs: GoodsAttrsTable;
  goods_skus: GoodsSkusTable;
  goods_replies: GoodsRepliesTable;
  cart_lines: CartLinesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  user_coupons: UserCouponsTable;
  payments: PaymentsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Goods = Selectable<GoodsTable>;
export type Order = Selectable<OrdersTable>;
export type OrderLine = Selectable<OrderLinesTable>;
