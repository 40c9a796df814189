import type { Migration } from 'kysely';
import * as core from './0001_core.js';
import * as account from './0002_account.js';
import * as content from './0003_content.js';
import * as goodsSearch from './0004_goods_search.js';
import * as collect from './0005_collect.js';
import * as checkout from './0006_checkout.js';
import * as orders from './0007_orders.js';
import * as goodsOrder from './0008_goods_order.js';
import * as refundStates from './0009_refund_states.js';
import * as paymentProviders from './0010_payment_providers.js';
import * as ledgerTransfers from './0011_ledger_transfers.js';
import * as userCentre from './0012_user_centre.js';
import * as shops from './0013_shops.js';
import * as partner from './0014_partner.js';
import * as sandboxKeyOut from './0015_sandbox_key_out.js';
import * as luckySign from './0016_lucky_sign.js';
import * as shopPay from './0017_shop_pay.js';
import * as points from './0018_points.js';
import * as seller from './0019_seller.js';
import * as flash from './0020_flash.js';
import * as platformSlots from './0021_platform_slots.js';
import * as shopSearch from './0022_shop_search.js';
import * as paymentCloses from './0023_payment_closes.js';
import * as deferredGoodsCheck from './0024_deferred_goods_check.js';
import * as partialStatusIndexes from './0025_partial_status_indexes.js';

/** Every migration, by name; they run in name order. Add new ones here. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_account': account,
  '0003_content': content,
  '0004_goods_search': goodsSearch,
  '0005_collect': collect,
  '0006_checkout': checkout,
  '0007_orders': orders,
  '0008_goods_order': goodsOrder,
  '0009_refund_states': refundStates,
  '0010_payment_providers': paymentProviders,
  '0011_ledger_transfers': ledgerTransfers,
  '0012_user_centre': userCentre,
  '0013_shops': shops,
  '0014_partner': partner,
  '0015_sandbox_key_out': sandboxKeyOut,
  '0016_lucky_sign': luckySign,
  '0017_shop_pay': shopPay,
  '0018_points': points,
  '0019_seller': seller,
  '0020_flash': flash,
  '0021_platform_slots': platformSlots,
  '0022_shop_search': shopSearch,
  '0023_payment_closes': paymentCloses,
  '0024_deferred_goods_check': deferredGoodsCheck,
  '0025_partial_status_indexes': partialStatusIndexes,
};
