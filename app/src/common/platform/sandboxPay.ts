// WeChat Pay in a browser: the server's sandbox provider stands in for the WeChat app. The payer confirms
// on a sheet; the server turns that into the provider's signed notification and answers the outcome.
import { request } from '@/common/request';
import { showConfirmDialog } from '@/common/ui';
import type { PayResult, WechatPayRequest } from './types';

function ticketOf(orderInfo: string): string | null {
  try {
    const id = (JSON.parse(orderInfo) as { prepayid?: unknown }).prepayid;
    return typeof id === 'string' && id ? id : null;
  } catch {
    return null;
  }
}

export async function sandboxPay(req: WechatPayRequest): Promise<PayResult> {
  const ticket = ticketOf(req.orderInfo);
  if (!ticket) return { ok: false, reason: '支付参数有误' };
  const info = await request<{ subject: string; amount: number; status: number }>('payments/sandbox/info', {
    data: { ticket },
  });
  if (!info) return { ok: false, reason: '网络异常，请稍后重试' };
  if (info.status !== 200) return { ok: false, reason: info.msg };
  try {
    await showConfirmDialog({
      title: '微信支付（沙箱）',
      message: `${info.data.subject}\n￥${info.data.amount.toFixed(2)}`,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      confirmButtonColor: '#09BB07',
    });
  } catch {
    return { ok: false, reason: '用户取消支付' };
  }
  const reply = await request<{ paid: boolean; reason: string }>('payments/sandbox/confirm', {
    method: 'POST',
    data: { ticket, confirm: true },
  });
  if (!reply) return { ok: false, reason: '网络异常，请稍后重试' };
  if (reply.status !== 200) return { ok: false, reason: reply.msg };
  return reply.data.paid ? { ok: true } : { ok: false, reason: reply.data.reason };
}
