/*
 * Builds the device services for Android and iOS on top of Capacitor plugins, most of them
 * imported inside the method that needs them, so their code loads on first use. Callers mostly get
 * plain values instead of plugin errors: null, an empty list, false or a payment result with a
 * reason. Picking pictures, taking photos and scanning rethrow whatever is not a cancellation. The
 * key-value store and the privacy consent share the same Preferences storage, and the consent
 * prompt takes down the splash screen before it shows.
 */
import { Capacitor } from '@capacitor/core';
import { showConfirmDialog } from '@/common/ui';
import { pagePicker } from './locationPicker';
import type { Platform } from './types';

/** The gallery album the app saves its pictures into. */
const ALBUM = 'Tavoly易货';

/**
 * Plugins answer with a path the WebView can load, so the bytes are read with fetch. A result
 * without a path gives null, which the list methods filter out and takePhoto passes on as "no
 * photo".
 */
async function blobOf(webPath: string | undefined): Promise<Blob | null> {
  if (!webPath) return null;
  const res = await fetch(webPath);
  return res.blob();
}

/**
 * A closed picker arrives as a rejection, told apart only by its text: "User cancelled" matches in
 * any letter case, "Permission denied" does not and is rethrown by the callers.
 */
function cancelled(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * Lives in the same store as kv, so kv.all() returns it too, and removing or renaming it makes
 * Android ask for consent again.
 */
const CONSENT_KEY = 'privacyConsent';

async function hideSplash(): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide({ fadeOutDuration: 200 });
}

export function createNativePlatform(): Platform {
  // Every platform other than iOS counts as Android; the album, map link and consent branches
  // below depend on it.
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    native: true,
    device: {
      async info() {
        const { Device } = await import('@capacitor/device');
        const info = await Device.getInfo();
        // parseFloat reads "24px" as 24; an unset property gives an empty string, so NaN, which
        // becomes 0.
        const inset =
          parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-area-inset-top')) || 0;
        return {
          platform: info.platform === 'ios' ? 'ios' : 'android',
          statusBarHeight: inset,
          screenHeight: window.screen.height,
        };
      },
    },
    kv: {
      // Reads the values in parallel and resolves once all have arrived. A key removed between the
      // listing and its read comes back as null and is left out.
      async all() {
        const { Preferences } = await import('@capacitor/preferences');
        const { keys } = await Preferences.keys();
        const out: Record<string, string> = {};
        await Promise.all(
          keys.map(async (key) => {
            const { value } = await Preferences.get({ key });
            if (value !== null) out[key] = value;
          }),
        );
        return out;
      },
      // Returns before the value is stored, so a caller cannot count on an immediate all() to
      // contain it.
      set(key, value) {
        void import('@capacitor/preferences').then(({ Preferences }) => Preferences.set({ key, value }));
      },
      remove(key) {
        void import('@capacitor/preferences').then(({ Preferences }) => Preferences.remove({ key }));
      },
    },
    secure: {
      async get(key) {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        try {
          return await SecureStorage.getItem(key);
        } catch {
          // A failed read looks the same as a missing entry; set and remove let their failures
          // reach the caller.
          return null;
        }
      },
      async set(key, value) {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        await SecureStorage.setItem(key, value);
      },
      async remove(key) {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        await SecureStorage.removeItem(key);
      },
    },
    payment: {
      async pay(req) {
        const { WechatPay } = await import('./wechatPay');
        try {
          const r = await WechatPay.pay(req);
          return r.ok ? { ok: true } : { ok: false, reason: r.reason ?? '支付失败' };
        } catch (e) {
          // A rejected bridge call becomes a failed payment, so the caller has one shape to
          // handle.
          return { ok: false, reason: e instanceof Error ? e.message : '支付失败' };
        }
      },
      async alipay(orderString) {
        const { Alipay, alipayOutcome, unavailable } = await import('./alipay');
        try {
          return alipayOutcome(await Alipay.pay({ orderString }));
        } catch (e) {
          // Null means that the build cannot pay natively, which lets the caller take another way;
          // it must be tested before the general failure, which would end the payment.
          if (unavailable(e)) return null;
          return { ok: false, reason: e instanceof Error ? e.message : '支付失败' };
        }
      },
    },
    browser: {
      embedded: true,
      async openSystem(url) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url, windowName: '_system' });
      },
    },
    images: {
      async choose({ count }) {
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        try {
          const { results } = await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: count > 1,
            limit: count,
          });
          // Cuts to count again in case the gallery does not hold to the limit: five results for a
          // count of 3 give at most three blobs.
          const blobs = await Promise.all(results.slice(0, count).map((r) => blobOf(r.webPath)));
          return blobs.filter((b): b is Blob => b !== null);
        } catch (e) {
          if (cancelled(e)) return [];
          throw e;
        }
      },
    },
    camera: {
      async takePhoto() {
        const { Camera, EncodingType } = await import('@capacitor/camera');
        try {
          const photo = await Camera.takePhoto({ encodingType: EncodingType.JPEG, correctOrientation: true });
          // The await keeps a failed read of the picture inside this try, under the same
          // cancellation check.
          return await blobOf(photo.webPath);
        } catch (e) {
          if (cancelled(e)) return null;
          throw e;
        }
      },
    },
    gallery: {
      async pick({ max }) {
        const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
        try {
          const { results } = await Camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: max > 1,
            limit: max,
          });
          const blobs = await Promise.all(results.slice(0, max).map((r) => blobOf(r.webPath)));
          return blobs.filter((b): b is Blob => b !== null);
        } catch (e) {
          if (cancelled(e)) return [];
          throw e;
        }
      },
      async save(image, name) {
        const { Media } = await import('@capacitor-community/media');
        try {
          // Android saves only into an album of the app's own
          let albumIdentifier: string | undefined;
          if (os === 'android') {
            // The identifier is taken from the album list, hence the second lookup after creating
            // the album. On iOS it stays undefined and no album is named.
            const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
            albumIdentifier = await find();
            if (!albumIdentifier) {
              await Media.createAlbum({ name: ALBUM });
              albumIdentifier = await find();
            }
          }
          await Media.savePhoto({ path: image, albumIdentifier, fileName: name });
          return true;
        } catch {
          return false;
        }
      },
    },
    scanner: {
      async scan() {
        const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
        const perm = await BarcodeScanner.requestPermissions();
        // Null stands for a refused camera as well as for a closed scanner or an empty result, so
        // callers cannot tell these apart.
        if (perm.camera !== 'granted' && perm.camera !== 'limited') return null;
        // Google's code scanner UI; phones without Google services need the startScan() overlay instead.
        try {
          const { barcodes } = await BarcodeScanner.scan();
          return barcodes[0]?.rawValue ?? null;
        } catch (e) {
          if (cancelled(e)) return null;
          throw e;
        }
      },
    },
    location: {
      async current() {
        const { Geolocation } = await import('@capacitor/geolocation');
        try {
          const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 20000 });
          return { latitude: p.coords.latitude, longitude: p.coords.longitude };
        } catch {
          // Refused permission, switched-off positioning and the 20 second timeout all end as
          // null.
          return null;
        }
      },
      async openInMap({ latitude, longitude, name }) {
        // Latitude comes first in both forms: 39.9, 116.4 and "A" give
        // geo:39.9,116.4?q=39.9,116.4(A) on Android. Encoding keeps an & or # in the name from
        // breaking the query.
        const url =
          os === 'ios'
            ? `https://maps.apple.com/?ll=${latitude},${longitude}&q=${encodeURIComponent(name)}`
            : `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(name)})`;
        window.location.href = url;
      },
    },
    locationPicker: pagePicker,
    clipboard: {
      async write(text) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
    },
    phone: {
      call(number) {
        // A tel: navigation leaves the WebView and opens the dialer; no call permission needed.
        window.location.href = `tel:${encodeURIComponent(number)}`;
      },
    },
    privacy: {
      // Resolves only with consent stored or on a platform that does not ask, so start-up work
      // that needs consent has to await it.
      async ensureConsent() {
        if (os !== 'android') return;
        const { Preferences } = await import('@capacitor/preferences');
        if ((await Preferences.get({ key: CONSENT_KEY })).value === '1') return;
        // The system launch screen would cover the prompt.
        await hideSplash();
        for (;;) {
          // The dialog rejects when its cancel button is pressed; the two handlers turn that into
          // a boolean.
          const agreed = await showConfirmDialog({
            title: '用户协议与隐私政策',
            message:
              '欢迎使用Tavoly易货！我们会按照《Tavoly易货隐私政策协议》收集和使用您的信息：登录需要手机号，上传图片需要相机和相册，查找附近商家需要位置。未经您同意，我们不会向第三方提供您的信息。您可在“我的-用户设置”中查看协议全文。',
            confirmButtonText: '同意',
            cancelButtonText: '不同意',
          }).then(
            () => true,
            () => false,
          );
          if (agreed) break;
          // The answers are swapped here: confirming means reading the prompt again, cancelling
          // means leaving.
          const leave = await showConfirmDialog({
            title: '提示',
            message: '需要您同意隐私政策后才能继续使用Tavoly易货。',
            confirmButtonText: '再次查看',
            cancelButtonText: '退出应用',
          }).then(
            () => false,
            () => true,
          );
          if (leave) {
            const { App } = await import('@capacitor/app');
            // If the app is still running after this call, the loop shows the prompt again, so
            // declining never leads past it.
            await App.exitApp();
          }
        }
        await Preferences.set({ key: CONSENT_KEY, value: '1' });
      },
    },
    splash: { hide: hideSplash },
    app: {
      // A listener replaces Capacitor's default back behaviour, so the handler must navigate or
      // exit itself. No handle is kept: each call adds another listener.
      onBackButton(handler) {
        void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
      },
      onActiveChange(handler) {
        void import('@capacitor/app').then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => handler(isActive)),
        );
      },
      exit() {
        void import('@capacitor/app').then(({ App }) => App.exitApp());
      },
    },
  };
}
