// The page the app's update prompt opens: the published versions and where to get each build.
import { escapeHtml } from '../../http/html.js';
import type { AppLinks, VersionRecord } from './content.service.js';

/** Only web addresses become links; anything else an operator stored is left out. */
export function webAddress(text: string): string | null {
  try {
    // The URL constructor throws on anything that is not an absolute address, so a bare path such
    // as "app/latest" ends in the catch and gives null.
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Only version and link are escaped here. The name, button and missing texts go into the markup as
 * they are, so callers must pass fixed text for them. Version and link are judged separately: a
 * card can show a version and still have no button.
 */
function card(p: { name: string; version: string; link: string | null; button: string; missing: string }): string {
  const version = p.version ? `最新版本 ${escapeHtml(p.version)}` : '暂未发布';
  const action = p.link
    ? `<a class="go" href="${escapeHtml(p.link)}" rel="noopener">${p.button}</a>`
    : `<p class="none">${p.missing}</p>`;
  return `<section><h2>${p.name}</h2><p class="ver">${version}</p>${action}</section>`;
}

/**
 * Without a version record both cards say that nothing is published, yet their links still appear.
 * The nonce has to match the one in the response's content security policy, or a browser enforcing
 * it drops the styles.
 */
export function downloadPage(v: VersionRecord | undefined, links: AppLinks, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>下载 Tavoly易货</title>
<style nonce="${nonce}">
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#F8F8F8;color:#333}
header{background:#00baff;color:#fff;padding:36px 20px 28px;text-align:center}
header h1{margin:0;font-size:24px;font-weight:600}header p{margin:8px 0 0;font-size:14px;opacity:.9}
section{margin:14px 16px;background:#fff;border-radius:10px;padding:18px 16px}
h2{margin:0;font-size:17px}.ver{margin:6px 0 14px;color:#666;font-size:14px}
.go{display:block;height:44px;line-height:44px;border-radius:22px;background:#00baff;color:#fff;text-align:center;text-decoration:none;font-size:16px}
.none{margin:0;color:#999;font-size:14px}
footer{margin:20px 16px;color:#999;font-size:12px;text-align:center}
</style></head><body>
<header><h1>Tavoly易货</h1><p>以物易物，用易货码买好物</p></header>
<main>
${card({
  name: 'Android 版',
  version: v?.a_version ?? '',
  link: webAddress(links.android_url),
  button: '下载安卓版',
  missing: '安卓版下载地址即将公布，请稍后再来。',
})}
${card({
  name: 'iPhone 版',
  version: v?.i_version ?? '',
  link: webAddress(links.ios_url),
  button: '前往 App Store',
  missing: '请在 App Store 搜索“Tavoly易货”。',
})}
</main>
<footer>安装后请用原账号登录，余额与订单不受影响。</footer>
</body></html>`;
}
