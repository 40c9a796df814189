// One interface per device service. Web adapters use browser APIs, native adapters Capacitor plugins.

export type PlatformName = 'ios' | 'android';

export interface DeviceService {
  info(): Promise<{ platform: PlatformName; statusBarHeight: number; screenHeight: number }>;
}

/** Persistent key-value store behind the synchronous storage mirror. */
export interface KvService {
  /** Every stored pair, read once at launch. */
  all(): Promise<Record<string, string>>;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Credential store for secrets (the remembered password). */
export interface SecureService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** WeChat app-pay parameters as the server prepares them. */
export interface WechatPayRequest {
  provider: 'wxpay';
  orderInfo: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'MD5';
  paySign: string;
}

export type PayResult = { ok: true } | { ok: false; reason: string };

export interface PaymentService {
  pay(req: WechatPayRequest): Promise<PayResult>;
  /** Alipay app pay with the server's signed order string; null where this build has no Alipay SDK (use the page). */
  alipay(orderString: string): Promise<PayResult | null>;
}

export interface BrowserService {
  /** Opens the URL outside the app (system browser). */
  openSystem(url: string): Promise<void>;
  /** Whether pages may show a URL inside the app (embedded view); false means use openSystem. */
  readonly embedded: boolean;
}

export interface ImagesService {
  /** System image chooser, album or camera, at most `count` images; [] when cancelled. */
  choose(opts: { count: number }): Promise<Blob[]>;
}

export interface CameraService {
  /** One photo from the camera; null when cancelled. */
  takePhoto(): Promise<Blob | null>;
}

export interface GalleryService {
  /** Images from the photo gallery, at most `max`; [] when cancelled. */
  pick(opts: { max: number }): Promise<Blob[]>;
  /** Saves a picture (a data URL) to the phone's gallery, or downloads it on the web; false when it failed. */
  save(image: string, name: string): Promise<boolean>;
}

export interface ScannerService {
  /** Text of one scanned bar or QR code; null when cancelled. */
  scan(): Promise<string | null>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Region names of a position and the district's code (@vant/area-data). */
export interface Place {
  province: string;
  city: string;
  district: string;
  code: string;
}

/** What the location picker answers: the position, the region it lies in and the street the user typed. */
export interface PickedLocation extends Position {
  street: string;
  place: Place | null;
}

export interface LocationPickerService {
  /** Lets the user pick a place, starting from `start` (else the device position); null when cancelled. */
  pick(start?: Partial<PickedLocation>): Promise<PickedLocation | null>;
}

export interface LocationService {
  /** Current position (WGS84); null when refused or unavailable. */
  current(): Promise<Position | null>;
  /** Shows the position in the system's map app (or a web map). */
  openInMap(pos: Position & { name: string; address?: string }): Promise<void>;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

export interface PhoneService {
  call(number: string): void;
}

export interface PrivacyService {
  /** Resolves once the user has agreed to the privacy policy (asked once, Android only). */
  ensureConsent(): Promise<void>;
}

export interface SplashService {
  /** Closes the launch screen the system shows until the first page has rendered (native only). */
  hide(): Promise<void>;
}

export interface AppService {
  /** Hardware back key (Android); the handler decides what happens. */
  onBackButton(handler: () => void): void;
  /** App moved to the foreground (true) or background (false). */
  onActiveChange(handler: (active: boolean) => void): void;
  exit(): void;
}

export interface Platform {
  native: boolean;
  device: DeviceService;
  kv: KvService;
  secure: SecureService;
  payment: PaymentService;
  browser: BrowserService;
  images: ImagesService;
  camera: CameraService;
  gallery: GalleryService;
  scanner: ScannerService;
  location: LocationService;
  locationPicker: LocationPickerService;
  clipboard: ClipboardService;
  phone: PhoneService;
  privacy: PrivacyService;
  splash: SplashService;
  app: AppService;
}
