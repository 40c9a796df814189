import {
  installPlatform,
  platform,
  type PickedLocation,
  type Platform,
  type PlatformName,
  type Position,
  type WechatPayRequest,
} from '@/common/platform';

export interface FakePlatform {
  /** Device platform reported by device.info(). */
  os: PlatformName;
  kv: Map<string, string>;
  secure: Map<string, string>;
  /** Files the next image chooser / gallery returns. */
  picks: Blob[];
  photo: Blob | null;
  scanResult: string | null;
  /** the device position (null: refused or unavailable) */
  position: Position | null;
  /** what the next location picker answers */
  picked: PickedLocation | null;
  /** positions shown in the map app */
  mapped: string[];
  opened: string[];
  copied: string[];
  /** pictures saved to the gallery */
  saved: string[];
  calls: string[];
  payments: WechatPayRequest[];
  payResult: { ok: true } | { ok: false; reason: string };
  /** order strings handed to the Alipay SDK */
  alipayOrders: string[];
  /** the Alipay SDK's answer; null: this build has none */
  alipayResult: { ok: true } | { ok: false; reason: string } | null;
  /** Times the launch screen was asked to close. */
  splashHidden: number;
}

const original: Platform = { ...platform };

/** Replaces every device service with an in-memory fake; returns its state for assertions. */
export function installFakePlatform(init: Partial<FakePlatform> = {}): FakePlatform {
  const f: FakePlatform = {
    os: 'android',
    kv: new Map(),
    secure: new Map(),
    picks: [],
    photo: null,
    scanResult: null,
    position: { latitude: 31.23, longitude: 121.47 },
    picked: null,
    mapped: [],
    opened: [],
    copied: [],
    saved: [],
    calls: [],
    payments: [],
    payResult: { ok: true },
    alipayOrders: [],
    alipayResult: null,
    splashHidden: 0,
    ...init,
  };
  installPlatform({
    native: false,
    device: { info: async () => ({ platform: f.os, statusBarHeight: 0, screenHeight: 667 }) },
    kv: {
      all: async () => Object.fromEntries(f.kv),
      set: (k, v) => void f.kv.set(k, v),
      remove: (k) => void f.kv.delete(k),
    },
    secure: {
      get: async (k) => f.secure.get(k) ?? null,
      set: async (k, v) => void f.secure.set(k, v),
      remove: async (k) => void f.secure.delete(k),
    },
    payment: {
      pay: async (req) => {
        f.payments.push(req);
        return f.payResult;
      },
      alipay: async (orderString) => {
        if (!f.alipayResult) return null;
        f.alipayOrders.push(orderString);
        return f.alipayResult;
      },
    },
    browser: { embedded: true, openSystem: async (url) => void f.opened.push(url) },
    images: { choose: async ({ count }) => f.picks.slice(0, count) },
    camera: { takePhoto: async () => f.photo },
    gallery: {
      pick: async ({ max }) => f.picks.slice(0, max),
      save: async (image) => (f.saved.push(image), true),
    },
    scanner: { scan: async () => f.scanResult },
    location: {
      current: async () => f.position,
      openInMap: async (p) => void f.mapped.push(`${p.longitude},${p.latitude} ${p.name}`),
    },
    locationPicker: { pick: async () => f.picked },
    clipboard: { write: async (t) => void f.copied.push(t) },
    phone: { call: (n) => void f.calls.push(n) },
    privacy: { ensureConsent: async () => undefined },
    splash: { hide: async () => void f.splashHidden++ },
    app: { onBackButton: () => undefined, onActiveChange: () => undefined, exit: () => undefined },
  });
  return f;
}

export function restorePlatform(): void {
  installPlatform(original);
}
