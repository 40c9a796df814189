/*
 * Runs the scan page: it opens the camera, looks at the video until a code is found, and passes
 * the text on through the scan channel. Typed text leaves by the same way, `finish`, which
 * releases the camera, delivers and goes back. `done` lets only the first text through, and
 * unloading without one delivers null, so the receiver still gets an answer.
 */
import { ref, shallowRef, type Ref } from 'vue';
import { deliverScan } from '@/common/platform/scanChannel';
import { back, onUnload } from '@/common/shell';

export type ScanState = 'starting' | 'scanning' | 'denied' | 'unavailable';

/** What a failed camera start means for the user. */
export function cameraProblem(error: unknown): { state: ScanState; message: string } {
  // A thrown value that is no error gets an empty name and so counts as unavailable.
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { state: 'denied', message: '无法使用相机：您已拒绝相机权限。请在设置中允许访问相机，或在下方手动输入。' };
  return { state: 'unavailable', message: '没有可用的相机，请在下方手动输入。' };
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

async function createDetector(): Promise<Detector> {
  const native = (
    globalThis as {
      BarcodeDetector?: { new (o: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> };
    }
  ).BarcodeDetector;
  // The native class may exist without QR support, so its formats are asked first; otherwise the
  // ponyfill is loaded.
  if (native && (await native.getSupportedFormats()).includes('qr_code'))
    return new native({ formats: ['qr_code', 'code_128', 'ean_13'] });
  // ZXing in WebAssembly, served from our own build rather than a CDN.
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Has to run before the first detection loads the module; only the .wasm path is redirected,
  // other files keep their prefix.
  prepareZXingModule({
    overrides: { locateFile: (p: string, prefix: string) => (p.endsWith('.wasm') ? wasmUrl : prefix + p) },
  });
  return new BarcodeDetector({ formats: ['qr_code', 'code_128', 'ean_13'] });
}

export function useScanPage(video: Ref<HTMLVideoElement | null>) {
  const state = ref<ScanState>('starting');
  const message = ref('');
  const manual = ref('');
  const stream = shallowRef<MediaStream | null>(null);
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    clearTimeout(timer);
    stream.value?.getTracks().forEach((t) => t.stop());
    stream.value = null;
  }

  function finish(text: string): void {
    if (done) return;
    // Set before `back`, whose unload would otherwise deliver null after the text.
    done = true;
    stop();
    deliverScan(text);
    back();
  }

  async function start(): Promise<void> {
    try {
      // A bare `facingMode` is a preference, so a device with only a front camera still works.
      // Where `mediaDevices` is absent, the access throws a TypeError, which the catch handles as
      // well.
      stream.value = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (e) {
      const p = cameraProblem(e);
      state.value = p.state;
      message.value = p.message;
      return;
    }
    const el = video.value;
    // Text may have been entered by hand during the permission prompt; the stream just obtained is
    // then released.
    if (!el || done) return stop();
    el.srcObject = stream.value;
    await el.play().catch(() => undefined);
    state.value = 'scanning';
    const detector = await createDetector();
    const tick = async () => {
      if (done) return;
      // A failed look counts as an empty frame, and the next one is scheduled only after this one
      // settles, so looks never overlap.
      const codes = await detector.detect(el).catch(() => []);
      const text = codes[0]?.rawValue;
      if (text) finish(text);
      else timer = setTimeout(tick, 250);
    };
    void tick();
  }

  function submitManual(): void {
    const text = manual.value.trim();
    if (text) finish(text);
  }

  onUnload(() => {
    stop();
    if (!done) deliverScan(null);
  });

  return { state, message, manual, start, submitManual, cancel: () => back() };
}
