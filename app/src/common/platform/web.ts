import { pagePicker } from './locationPicker';
import type { Platform, PlatformName, WechatPayRequest } from './types';
import { open } from '@/common/shell/stack';
import { waitForScan } from './scanChannel';

export function webPlatformName(userAgent: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

/** Opens the browser's file chooser; resolves [] on cancel. */
function pickFiles(opts: { multiple: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

interface PasswordCredentialCtor {
  new (init: { id: string; password: string }): Credential;
}
type PasswordCredentialLike = Credential & { password?: string };

function passwordCredential(): PasswordCredentialCtor | undefined {
  return (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
}

// The browser's password manager keeps the secret; where it is missing nothing is kept.
const secureWeb: Platform['secure'] = {
  async get() {
    if (!passwordCredential()) return null;
    try {
      const cred = (await navigator.credentials.get({
        password: true,
        mediation: 'silent',
      } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      return cred?.password ?? null;
    } catch {
      return null;
    }
  },
  async set(_key, value) {
    const Ctor = passwordCredential();
    if (!Ctor) return;
    const id = localStorage.getItem('mobile') || 'tavoly';
    try {
      await navigator.credentials.store(new Ctor({ id, password: value }));
    } catch {
      // The user may refuse to save it; then it is simply not remembered.
    }
  },
  async remove() {
    if (!passwordCredential()) return;
    try {
      await navigator.credentials.preventSilentAccess();
    } catch {
      // Nothing stored.
    }
  },
};

/** The web has no WeChat Pay: a sandbox pay sheet confirms through the server's sandbox provider (loaded when
 * first asked for: no first screen pays). */
export let webPay: (req: WechatPayRequest) => Promise<{ ok: true } | { ok: false; reason: string }> = (req) =>
  import('./sandboxPay').then((m) => m.sandboxPay(req));
export function setWebPay(fn: typeof webPay): void {
  webPay = fn;
}

export function createWebPlatform(): Platform {
  return {
    native: false,
    device: {
      async info() {
        return { platform: webPlatformName(navigator.userAgent), statusBarHeight: 0, screenHeight: window.innerHeight };
      },
    },
    kv: {
      async all() {
        const out: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i);
          if (key !== null) out[key] = localStorage.getItem(key) ?? '';
        }
        return out;
      },
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
    },
    secure: secureWeb,
    // no Alipay SDK in a browser: the pay page serves
    payment: { pay: (req) => webPay(req), alipay: async () => null },
    browser: {
      embedded: true,
      async openSystem(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    images: { choose: ({ count }) => pickFiles({ multiple: count > 1 }).then((f) => f.slice(0, count)) },
    camera: { takePhoto: () => pickFiles({ multiple: false, capture: true }).then((f) => f[0] ?? null) },
    gallery: {
      pick: ({ max }) => pickFiles({ multiple: max > 1 }).then((f) => f.slice(0, max)),
      async save(image, name) {
        const a = document.createElement('a');
        a.href = image;
        a.download = `${name}.png`;
        document.body.appendChild(a);
        a.click();
        a.remove();
        return true;
      },
    },
    scanner: {
      async scan() {
        const result = waitForScan();
        open('/pages/scan/scan');
        return result;
      },
    },
    location: {
      current() {
        return new Promise((resolve) => {
          if (!navigator.geolocation) return resolve(null);
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            () => resolve(null),
            { timeout: 15000, enableHighAccuracy: true },
          );
        });
      },
      async openInMap({ latitude, longitude, name }) {
        const url = `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${encodeURIComponent(name)}&coordinate=wgs84&callnative=1`;
        window.open(url, '_blank', 'noopener');
      },
    },
    locationPicker: pagePicker,
    clipboard: {
      async write(text) {
        await navigator.clipboard.writeText(text);
      },
    },
    phone: {
      call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`;
      },
    },
    privacy: { async ensureConsent() {} },
    // The browser has no launch screen of its own; the page's is closed by the shell.
    splash: { async hide() {} },
    app: {
      onBackButton() {
        // The browser's own back button moves the history, which the shell follows.
      },
      onActiveChange(handler) {
        document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'visible'));
      },
      exit() {
        window.close();
      },
    },
  };
}
