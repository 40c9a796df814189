// The sandbox cashier: the page an Alipay payment address opens, confirmed with one tap.
const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function cashierPage(p: {
  ticket: string;
  subject: string;
  amount: string;
  state: 'open' | 'paid' | 'closed';
  nonce: string;
}): string {
  const closedText = p.state === 'paid' ? '该笔款项已支付' : '该笔支付已关闭';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝收银台（沙箱）</title>
<style nonce="${p.nonce}">
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#F8F8F8;color:#333}
header{background:#1677ff;color:#fff;padding:14px 16px;font-size:16px}
main{margin:16px;background:#fff;border-radius:8px;padding:24px 16px;text-align:center}
.amount{font-size:34px;font-weight:600;margin:12px 0}.subject{color:#666;font-size:14px}.tip{color:#999;font-size:12px;margin-top:8px}
button{display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:14px}
#pay{background:#1677ff;color:#fff}#cancel{background:#fff;color:#666;border:1px solid #ddd}
#result{margin-top:16px;font-size:15px}
</style></head><body>
<header>支付宝收银台 · 沙箱</header>
<main>
<div class="subject">${escape(p.subject)}</div>
<div class="amount">￥${escape(p.amount)}</div>
<div class="tip">沙箱环境：不会扣除真实资金</div>
${
  p.state === 'open'
    ? `<button id="pay" type="button">确认支付</button><button id="cancel" type="button">取消</button>`
    : ''
}
<div id="result" role="status">${p.state === 'open' ? '' : closedText}</div>
</main>
<script nonce="${p.nonce}">
(function(){
  var pay=document.getElementById('pay'),cancel=document.getElementById('cancel'),out=document.getElementById('result');
  if(!pay)return;
  function send(confirm){
    pay.disabled=true;cancel.disabled=true;
    fetch('confirm',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({ticket:${JSON.stringify(p.ticket)},confirm:confirm})})
      .then(function(r){return r.json()})
      .then(function(b){
        if(b.status===200&&b.data.paid){out.textContent='支付成功';pay.remove();cancel.remove();return}
        out.textContent=b.status===200?(confirm?'支付失败：'+b.data.reason:'已取消支付'):b.msg;
        if(b.status===200){pay.remove();cancel.remove()}else{pay.disabled=false;cancel.disabled=false}
      })
      .catch(function(){out.textContent='网络异常，请重试';pay.disabled=false;cancel.disabled=false});
  }
  pay.addEventListener('click',function(){send(true)});
  cancel.addEventListener('click',function(){send(false)});
})();
</script></body></html>`;
}
