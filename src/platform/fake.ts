// An in-memory platform for tests: scripted backend answers, recorded toasts and dialogs,
// settable position, scanner and payment results.
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Platform,
  Position,
  NoticePermission,
  NoticeTarget,
  ShareRecord,
  SystemNotice,
  ToastOptions,
  UpdateManager,
} from './types';
import type { OneClickAuthResult, ProviderFailure, OneClickStyle, WxPhoneEvent } from './providers';
import type { PayChannel } from '@/api/types';
import { PAY_RESULTS } from './payResults';

/**
 * Answers one request. It may throw to act as a failed connection, or return a promise that stays
 * open to hold the page in its waiting state.
 */
export type FakeRoute = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakePlatform extends Platform {
  /**
   * The raw storage: values are JSON text, so a string is kept with its quotes. Use storage.get
   * and storage.set to work with plain values.
   */
  store: Map<string, string>;
  /** every request sent, in order */
  requests: HttpRequest[];
  /**
   * Recorded with the icon filled in, even where the caller gave none.
   */
  toasts: ToastOptions[];
  modals: ModalOptions[];
  actionSheets: string[][];
  calls: string[];
  opened: { latitude: number; longitude: number; name?: string }[];
  shared: ShareRecord[];
  quitCount: number;
  /** answer requests whose url (without base and query) is `path` */
  route(path: string, answer: FakeRoute | unknown): void;
  /** next modal answers; default confirm */
  modalAnswers: ModalResult[];
  /**
   * Taken from the front, one per sheet; with none left the sheet is cancelled.
   */
  actionSheetAnswers: (number | 'cancel')[];
  /**
   * Not a queue: it holds for every call until it is replaced. A record with errMsg makes
   * getPosition fail.
   */
  position: Position | { errMsg: string };
  /** next scanner outcomes; `typed` is a code typed by hand, looked up before the scanner closes */
  scanResults: ({ result: string } | { typed: string } | { errMsg: string })[];
  /** what the scanner showed beside a typed code that led nowhere */
  scanWords: string[];
  /** next results of either payment; with none left, a cancel in the channel's own code */
  payResults: { resultCode: string }[];
  /** order infos handed to a payment, in order */
  payments: unknown[];
  /** the channel of each of `payments` */
  payChannels: PayChannel[];
  update: UpdateManager | null;
  /** carrier one-click: the pre-login failure (null: it works), the next login outcomes */
  oneClick: {
    /**
     * Stays in force for every pre-login until set back to null, unlike the results below, which
     * are used up one by one.
     */
    preLogin: ProviderFailure | null;
    results: (OneClickAuthResult | ProviderFailure)[];
    styles: OneClickStyle[];
    closed: number;
  };
  /** next answers of the cloud function getPhoneNumber; a record with errMsg fails the call */
  cloudResults: ({ phoneNumber: string } | { errMsg: string })[];
  /** what the cloud function was called with */
  cloudCalls: Record<string, string>[];
  wxLoginCodes: string[];
  wxPhoneEvents: WxPhoneEvent[];
  aliAuthCodes: string[];
  aliPhoneAnswers: ({ response: string } | { errMsg: string })[];
  os: 'ios' | 'android' | 'other';
  /** the phone's network: listeners hear of a change */
  setOnline(online: boolean): void;
  /** system notifications: the driver's permission, the app out of sight, the notices shown */
  notices: {
    permission: NoticePermission;
    /**
     * What the driver will answer when asked: request() copies it into permission.
     */
    answer: NoticePermission;
    background: boolean;
    shown: SystemNotice[];
    open(target: NoticeTarget): void;
    /** the app comes back to the front */
    comeBack(): void;
  };
  /** files handed to the upload, with their field name */
  uploads: { url: string; name: string; file: Blob }[];
  /** pictures handed to the shrink, in order */
  shrunk: Blob[];
}

/**
 * Builds a backend answer. A refusal is still HTTP status 200 and differs only in its code, as in
 * envelope(null, '100001', '价格未设置'), so callers have to look at the code and not at the status.
 */
export function envelope(data: unknown, code = '000000', msg = 'success'): HttpResponse {
  return { statusCode: 200, data: { code, msg, data } };
}

/**
 * Builds a platform whose state belongs to it alone, so one per test keeps tests apart. The
 * methods read their data through fake at each call; a test may therefore replace a whole field,
 * such as position, after the platform is installed. The network state is the exception: it is
 * private and changes only through setOnline.
 */
export function createFakePlatform(): FakePlatform {
  const routes = new Map<string, FakeRoute>();
  const openers = new Set<(target: NoticeTarget) => void>();
  const returners = new Set<() => void>();
  const netListeners = new Set<(online: boolean) => void>();
  let online = true;
  // Shared by both payment channels. The order and its channel are pushed together, so payments[i]
  // belongs to payChannels[i]. An empty queue yields a cancel in the code of that channel,
  // returned as a result and not thrown.
  const pay = async (channel: PayChannel, orderInfo: unknown) => {
    fake.payments.push(orderInfo);
    fake.payChannels.push(channel);
    return fake.payResults.shift() ?? { resultCode: PAY_RESULTS[channel].cancelled };
  };
  const fake: FakePlatform = {
    store: new Map(),
    requests: [],
    toasts: [],
    modals: [],
    actionSheets: [],
    calls: [],
    opened: [],
    shared: [],
    quitCount: 0,
    modalAnswers: [],
    actionSheetAnswers: [],
    position: { latitude: 38.91459, longitude: 121.618622 },
    scanResults: [],
    scanWords: [],
    payResults: [],
    payments: [],
    payChannels: [],
    update: null,
    oneClick: { preLogin: null, results: [], styles: [], closed: 0 },
    cloudResults: [],
    cloudCalls: [],
    wxLoginCodes: [],
    wxPhoneEvents: [],
    aliAuthCodes: [],
    aliPhoneAnswers: [],
    os: 'android',
    // The state is set before the listeners run, so one that asks online() sees the new value.
    // They are called even if the value is the same as before.
    setOnline(v) {
      online = v;
      netListeners.forEach((cb) => cb(v));
    },
    notices: {
      permission: 'default',
      answer: 'granted',
      background: false,
      shown: [],
      open: (t) => openers.forEach((cb) => cb(t)),
      // Leaves the background first, so a listener that asks inBackground() is told false.
      comeBack() {
        fake.notices.background = false;
        returners.forEach((cb) => cb());
      },
    },
    uploads: [],
    shrunk: [],
    // A function becomes the handler itself; anything else is wrapped as the data of a successful
    // answer. Setting a path again replaces its earlier answer.
    route(path, answer) {
      routes.set(path, typeof answer === 'function' ? (answer as FakeRoute) : () => envelope(answer));
    },
    storage: {
      // Parses anew on each read, so changing the returned object does not change what is stored.
      // A key that was never set gives undefined.
      get: (k) => {
        const raw = fake.store.get(k);
        return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
      },
      // JSON.stringify(undefined) gives no string at all, so undefined is stored as an empty
      // string and is read back as ''.
      set: (k, v) => void fake.store.set(k, JSON.stringify(v === undefined ? '' : v)),
      remove: (k) => void fake.store.delete(k),
      clear: () => fake.store.clear(),
    },
    http: {
      async request(req) {
        // Recorded before the route is looked up, so a request without a route is counted as well.
        fake.requests.push(req);
        const path = pathOf(req.url);
        const handler = routes.get(path);
        if (!handler) throw { errMsg: `request:fail no fake route for ${path}` };
        return handler(req);
      },
      // Uses the same routes as request, with the file as the data, but is recorded in uploads and
      // not in requests.
      async upload({ url, file, name, header }) {
        fake.uploads.push({ url, name, file });
        const handler = routes.get(pathOf(url));
        if (!handler) throw { errMsg: `uploadFile:fail no fake route for ${pathOf(url)}` };
        return handler({ method: 'POST', url, header, data: file });
      },
    },
    ui: {
      // The spread comes last, so an icon given by the caller wins over 'success'.
      toast: (o) => void fake.toasts.push({ icon: 'success', ...o }),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      async modal(o) {
        fake.modals.push(o);
        return fake.modalAnswers.shift() ?? { confirm: true, cancel: false };
      },
      async actionSheet({ itemList }) {
        fake.actionSheets.push(itemList);
        // Only a missing answer becomes 'cancel'; an index of 0 is kept, as ?? does not treat it
        // as empty.
        const answer = fake.actionSheetAnswers.shift() ?? 'cancel';
        if (answer === 'cancel') throw { errMsg: 'showActionSheet:fail cancel' };
        return { tapIndex: answer };
      },
    },
    location: {
      async getPosition() {
        if ('errMsg' in fake.position) throw fake.position;
        return fake.position;
      },
    },
    scanner: {
      async scan(options) {
        // Goes on until an outcome ends the scan. With [{ typed: 'A' }, { result: 'B' }] and words
        // returned for A, those words are recorded and B is the result. The queue cannot run dry
        // into an endless loop, because an empty one counts as a cancel, which throws.
        for (;;) {
          const next = fake.scanResults.shift() ?? { errMsg: 'scanCode:fail cancel' };
          if ('errMsg' in next) throw next;
          if (!('typed' in next)) return next;
          // With no checkTyped given, or with no words from it, the typed code is accepted.
          const words = (await options?.checkTyped?.(next.typed)) ?? '';
          if (!words) return { result: next.typed };
          // the scanner stays open: the next outcome is the driver's next try
          fake.scanWords.push(words);
        }
      },
    },
    map: { openLocation: (p) => void fake.opened.push(p) },
    payment: {
      alipay: (orderInfo) => pay('alipay', orderInfo),
      wechat: (orderInfo) => pay('wechat', orderInfo),
    },
    share: {
      available: () => true,
      async share(r) {
        fake.shared.push(r);
      },
    },
    app: {
      version: () => '1.0.0',
      updateManager: () => fake.update,
      makePhoneCall: (n) => void fake.calls.push(n),
      os: () => fake.os,
      quit: () => void fake.quitCount++,
    },
    network: {
      online: () => online,
      onChange(cb) {
        netListeners.add(cb);
        // Hands back the function that ends the subscription; calling it twice does no harm.
        return () => void netListeners.delete(cb);
      },
    },
    // Each call resolves to a new object, but all of them share the same permission, notices and
    // listeners.
    notice: async () => ({
      permission: () => fake.notices.permission,
      async request() {
        fake.notices.permission = fake.notices.answer;
        return fake.notices.permission;
      },
      inBackground: () => fake.notices.background,
      async show(n) {
        // Without a granted permission nothing is recorded, and the caller learns it from false,
        // not from an error.
        if (fake.notices.permission !== 'granted') return false;
        fake.notices.shown.push(n);
        return true;
      },
      onOpen(cb) {
        openers.add(cb);
        return () => void openers.delete(cb);
      },
      onReturn(cb) {
        returners.add(cb);
        return () => void returners.delete(cb);
      },
    }),
    picture: {
      async shrink(file) {
        fake.shrunk.push(file);
        // Returns the very file it was given, so a test can compare what is uploaded by identity.
        return file;
      },
    },
    providers: {
      oneClick: {
        async preLogin() {
          if (fake.oneClick.preLogin) throw fake.oneClick.preLogin;
        },
        async login(style) {
          fake.oneClick.styles.push(style);
          const next = fake.oneClick.results.shift() ?? { code: '30003', errMsg: '用户关闭验证界面' };
          // A code marks a failure, so a success must be scripted without one. An empty queue acts
          // as the driver closing the view.
          if ('code' in next) throw next;
          return next;
        },
        closeAuthView: () => void fake.oneClick.closed++,
      },
      cloud: {
        async callFunction(_name, data) {
          // Keeps a shallow copy, so the record stays as it was sent even if the caller later
          // changes its object.
          fake.cloudCalls.push({ ...data });
          const next = fake.cloudResults.shift() ?? { errMsg: 'cloud:fail no answer' };
          if ('errMsg' in next) throw next;
          // The answer sits two levels deep, under result and data, and callers have to unwrap
          // both.
          return { result: { data: next } };
        },
      },
      weixin: {
        async login() {
          const code = fake.wxLoginCodes.shift();
          if (!code) throw { errMsg: 'login:fail' };
          return { code };
        },
        // A refusal here is an ordinary event with an errMsg in its detail; nothing is thrown. The
        // alipay version below throws instead, so the two need different handling.
        getPhoneNumber: async () =>
          fake.wxPhoneEvents.shift() ?? { detail: { errMsg: 'getPhoneNumber:fail user deny' } },
      },
      alipay: {
        async getAuthCode() {
          const authCode = fake.aliAuthCodes.shift();
          if (!authCode) throw { errMsg: 'getAuthCode:fail' };
          return { authCode };
        },
        async getPhoneNumber() {
          const next = fake.aliPhoneAnswers.shift() ?? { errMsg: 'getPhoneNumber:fail 用户取消授权' };
          if ('errMsg' in next) throw next;
          return next;
        },
      },
    },
  };
  return fake;
}

/** "/applet/applet/channel/qrcode?id=1" → "/channel/qrcode" */
function pathOf(url: string): string {
  // split gives at least one element, so the fallback only satisfies the type checker.
  const noQuery = url.split('?')[0] ?? url;
  // Cuts everything up to and including the first '/applet/applet', a host before it included. A
  // url without that prefix is left whole, so its route has to be registered under the full path.
  return noQuery.replace(/^.*?\/applet\/applet/, '');
}
