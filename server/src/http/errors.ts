import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { AppError, Status } from './envelope.js';

// fields many routes share; a module names its own with nameFields
const fieldNames: Record<string, string> = {
  page: '页码',
  limit: '每页数量',
  id: '编号',
  ids: '编号',
  phone: '手机号',
  account: '手机号',
  password: '密码',
  captcha: '验证码',
  code: '验证码',
  ticket: '支付凭证',
  type: '类型',
  p_page: '页码',
  p_limit: '每页数量',
  keyword: '搜索内容',
  category: '分类',
  cid: '分类',
  news: '新品',
  salesOrder: '排序',
  priceOrder: '排序',
  price: '价格',
  sales: '销量',
  store_name: '商品名称',
  from: '来源',
  key: '订单',
  new: '购买方式',
  numType: '数量类型',
  note: '备注',
  confirm: '支付结果',
  accept: '处理结果',
  useIntegral: '积分抵扣',
  isOther: '其他',
  seckill_id: '秒杀商品',
  combinationId: '拼团商品',
  bargainId: '砍价商品',
  pinkId: '拼团',
  line_id: '订单商品',
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** names of this route's fields for refusal messages, where they differ from the common ones */
    fieldNames?: Record<string, string>;
  }
}

/** Lets a module give a field a name fit for a message ("cartNum" → "商品数量"); shared by every route. */
export function nameFields(names: Record<string, string>): void {
  Object.assign(fieldNames, names);
}

export interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

// the field a message names: the nearest named key of the path (an item of "ids" is named as "ids")
function fieldOf(v: ValidationItem, own: Record<string, string> | undefined): string | undefined {
  const keys = v.instancePath.split('/').filter(Boolean);
  if (v.keyword === 'required') keys.push(String(v.params.missingProperty));
  for (const key of keys.reverse()) {
    const name = own?.[key] ?? fieldNames[key];
    if (name) return name;
    if (!/^\d+$/.test(key)) return undefined;
  }
  return undefined;
}

/** A refusal of a field by its Chinese name; a field without one is never named by its raw key. */
export function validationMessage(v: ValidationItem | undefined, own?: Record<string, string>): string {
  if (!v) return '参数格式不正确';
  const f = fieldOf(v, own);
  if (!f) return '参数格式不正确';
  switch (v.keyword) {
    case 'required':
      return `缺少参数：${f}`;
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `${f}超出允许范围`;
    case 'minLength':
      return Number(v.params.limit) === 1 ? `请填写${f}` : `${f}太短`;
    case 'minimum':
    case 'minItems':
      return `${f}超出允许范围`;
    default:
      return `${f}格式不正确`;
  }
}

const transportMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件方式上传',
};

// the route's own 200 schema describes its success payload, not a refusal: write refusals as plain JSON
function send(reply: FastifyReply, body: { status: number; msg: string; data: unknown }) {
  return reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body);
}

/** One place turns every failure into the envelope; internals are logged, never answered. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError & { validation?: ValidationItem[] }, req, reply) => {
    if (err instanceof AppError) {
      return send(reply, { status: err.status, msg: err.message, data: err.data });
    }
    if (err.validation) {
      return send(reply, {
        status: Status.refused,
        msg: validationMessage(err.validation[0], req.routeOptions.config?.fieldNames),
        data: null,
      });
    }
    const known = err.code ? transportMessages[err.code] : undefined;
    if (known) {
      return send(reply, { status: Status.refused, msg: known, data: null });
    }
    if (err.statusCode === 429) {
      return send(reply, { status: 429, msg: '操作太频繁，请稍后再试', data: null });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return send(reply, { status: Status.refused, msg: '请求不正确', data: null });
    }
    req.log.error({ err }, 'request failed');
    return send(reply, { status: Status.error, msg: '服务器繁忙，请稍后再试', data: null });
  });
}
