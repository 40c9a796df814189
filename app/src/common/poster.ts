import { ref } from 'vue';
import { invitation, type Poster } from '@/common/api/partner';
import { platform } from '@/common/platform';
import { useLoad } from '@/common/reply';
import { onLoad } from '@/common/shell';
import { getItem } from '@/common/storage';
import { toast } from '@/common/ui';

const W = 600;
const H = 900;

function picture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null);
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The invitation poster as one PNG: the brand, the inviter, and the QR code that opens registration. */
export async function drawPoster(p: Poster): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d');
  if (!g) return '';
  const sky = g.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, getComputedStyle(document.documentElement).getPropertyValue('--app-brand').trim());
  sky.addColorStop(1, '#0077d9');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  g.fillStyle = '#fff';
  g.textAlign = 'center';
  g.font = 'bold 52px sans-serif';
  g.fillText('Tavoly易货', W / 2, 120);
  g.font = '28px sans-serif';
  g.fillText('以您所有 · 换您所需', W / 2, 172);

  g.beginPath();
  g.roundRect(50, 230, W - 100, 610, 24);
  g.fill();
  const [avatar, qr] = await Promise.all([
    picture(p.avatar || '/static/H5/images/login_avatar.png'),
    picture(p.qrcode),
  ]);
  if (avatar) {
    g.save();
    g.beginPath();
    g.arc(W / 2, 310, 50, 0, Math.PI * 2);
    g.clip();
    g.drawImage(avatar, W / 2 - 50, 260, 100, 100);
    g.restore();
  }
  g.fillStyle = '#333';
  g.font = 'bold 30px sans-serif';
  g.fillText(p.nickname, W / 2, 400);
  g.fillStyle = '#666';
  g.font = '24px sans-serif';
  g.fillText('邀请您加入Tavoly易货，一起推广赚佣金', W / 2, 442);
  if (qr) g.drawImage(qr, W / 2 - 150, 470, 300, 300);
  g.fillStyle = '#999';
  g.font = '22px sans-serif';
  g.fillText('扫描二维码注册，邀请人已为您填好', W / 2, 810);
  return canvas.toDataURL('image/png');
}

/** A poster page: the caller's invitation drawn once, saved to the gallery (downloaded on the web). */
export function usePoster() {
  const token = ref('');
  const poster = ref<Poster | null>(null);
  const image = ref('');
  const saving = ref(false);
  const { state, error, run } = useLoad();

  async function load(): Promise<void> {
    const p = await run(invitation(token.value), { session: 'jump', refusal: 'toast' });
    if (!p) return;
    poster.value = p;
    image.value = await drawPoster(p);
  }

  onLoad(() => {
    token.value = getItem('userToken') ?? '';
    void load();
  });

  async function save(): Promise<void> {
    if (!image.value || saving.value) return;
    saving.value = true;
    const done = await platform.gallery.save(image.value, `tavoly-invite-${poster.value?.spread ?? ''}`);
    saving.value = false;
    toast(done ? (platform.native ? '已保存到相册' : '海报已下载') : '保存失败，请检查相册权限');
  }

  async function copyLink(): Promise<void> {
    if (!poster.value) return;
    await platform.clipboard.write(poster.value.url);
    toast('邀请链接已复制');
  }

  return { state, error, retry: load, poster, image, saving, save, copyLink };
}
