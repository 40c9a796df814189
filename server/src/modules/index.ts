import type { Module } from '../context.js';
import { accountModule } from './account/account.routes.js';
import { contentModule } from './content/content.routes.js';
import { catalogueModule } from './catalogue/catalogue.routes.js';
import { cartModule } from './cart/cart.routes.js';
import { collectModule } from './collect/collect.routes.js';
import { productModule } from './product/product.routes.js';
import { serviceModule } from './service/service.routes.js';
import { ordersModule } from './orders/orders.routes.js';
import { uploadModule } from './upload/upload.routes.js';
import { paymentsModule } from './payments/payments.routes.js';
import { checkoutModule } from './checkout/checkout.routes.js';
import { addressModule } from './address/address.routes.js';
import { walletModule } from './wallet/wallet.routes.js';
import { membershipModule } from './membership/membership.routes.js';
import { partnerModule } from './partner/partner.routes.js';
import { withdrawModule } from './withdraw/withdraw.routes.js';
import { feedbackModule } from './feedback/feedback.routes.js';
import { couponsModule } from './coupons/coupons.routes.js';
import { regionsModule } from './regions/regions.routes.js';
import { shopsModule } from './shops/shops.routes.js';
import { circleModule } from './shops/circle.routes.js';
import { auditModule } from './audit/audit.routes.js';
import { luckyModule } from './lucky/lucky.routes.js';
import { signModule } from './sign/sign.routes.js';
import { pointsModule } from './points/points.routes.js';

/** Every server domain, in the order they register. */
export const modules: Module[] = [
  accountModule,
  contentModule,
  uploadModule,
  ordersModule,
  productModule,
  cartModule,
  collectModule,
  serviceModule,
  catalogueModule,
  paymentsModule,
  checkoutModule,
  addressModule,
  walletModule,
  membershipModule,
  partnerModule,
  withdrawModule,
  feedbackModule,
  couponsModule,
  regionsModule,
  shopsModule,
  circleModule,
  auditModule,
  luckyModule,
  signModule,
  pointsModule,
];
