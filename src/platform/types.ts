import type { LoginProviders } from './providers';

// The phone services the app needs, as one typed interface. A web implementation serves the
// browser; an in-memory fake serves the tests.

export interface StorageService {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  data?: unknown;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  data: T;
}

/** What the HTTP layer hands back when no response arrived. */
export interface HttpFailure {
  errMsg: string;
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** multipart upload of one file (profile pictures and the like) */
  upload?(req: { url: string; file: Blob; name: string; header?: Record<string, string> }): Promise<HttpResponse>;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'warning';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiService {
  toast(options: ToastOptions): void;
  showLoading(title?: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen row; rejects with { errMsg } on cancel. */
  actionSheet(options: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** WGS-84; rejects with { errMsg } when refused or unavailable. */
  getPosition(): Promise<Position>;
}

export interface ScanOptions {
  /**
   * Looks a code typed by hand up before the scanner closes: "" takes it, any other answer is
   * the reason it leads nowhere, shown beside the text, which stays for the driver to mend.
   */
  checkTyped?(text: string): Promise<string>;
}

export interface ScannerService {
  /** Resolves with the decoded text; rejects with { errMsg } on cancel or failure. */
  scan(options?: ScanOptions): Promise<{ result: string }>;
}

export interface MapService {
  /** Opens the phone's own map at a place. */
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

export interface PaymentService {
  /**
   * Alipay in-app payment: order info in (the backend's text, or its record as it came), the
   * cashier's result code out ("9000" paid, "6001" cancelled, "8000"/"6004" undecided, other failed).
   */
  alipay(orderInfo: string | Record<string, unknown>): Promise<{ resultCode: string; memo?: string }>;
  /**
   * WeChat Pay in-app payment: the same order info in, its own result code out ("0" paid, "-2"
   * cancelled, "1" undecided, other failed). payResults.ts tells what each code means.
   */
  wechat(orderInfo: string | Record<string, unknown>): Promise<{ resultCode: string; memo?: string }>;
}

export interface ShareRecord {
  title: string;
  path: string;
  imageUrl: string;
  desc: string;
  content: string;
}

export interface ShareService {
  available(): boolean;
  share(record: ShareRecord): Promise<void>;
}

export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  onUpdateFailed(cb: () => void): void;
  applyUpdate(): void;
}

export interface AppService {
  version(): string;
  /** the update manager, or null where the shell has none */
  updateManager(): UpdateManager | null;
  makePhoneCall(phoneNumber: string): void;
  /** the phone's system, where the shell knows it */
  os?(): 'ios' | 'android' | 'other';
  /** leaves the app */
  quit(): void;
}

export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** What a tap on a notice opens: a charge order, or a station. */
export type NoticeTarget = { orderNumber: string } | { stationId: string };

export interface SystemNotice {
  title: string;
  body: string;
  /** a second notice of the same tag replaces the first */
  tag: string;
  opens: NoticeTarget;
}

/** System notifications, shown by the phone while the app is in the background. */
export interface NoticeService {
  permission(): NoticePermission;
  /** asks the driver; resolves with his answer */
  request(): Promise<NoticePermission>;
  /** whether the app is out of sight (another app in front, the phone locked) */
  inBackground(): boolean;
  /** resolves false when the notice could not be shown */
  show(notice: SystemNotice): Promise<boolean>;
  /** the driver tapped a notice: `cb` gets what it opens */
  onOpen(cb: (target: NoticeTarget) => void): () => void;
  /** the app came back to the front */
  onReturn(cb: () => void): () => void;
}

/** Whether the phone has a network at all (not whether the backend answers). */
export interface NetworkService {
  online(): boolean;
  onChange(cb: (online: boolean) => void): () => void;
}

export interface PictureService {
  /** the picture made small enough to upload: longest side at most `maxSide`, JPEG; small ones as they are */
  shrink(file: Blob, opts: { maxSide: number; maxBytes: number }): Promise<Blob>;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  ui: UiService;
  location: LocationService;
  scanner: ScannerService;
  map: MapService;
  payment: PaymentService;
  share: ShareService;
  app: AppService;
  providers: LoginProviders;
  /** the system-notice service, fetched on first use (the launch needs none of it) */
  notice(): Promise<NoticeService>;
  network: NetworkService;
  picture?: PictureService;
}
