/*
 * Carries the app's requests and uploads over fetch. Any answer, whatever its status, resolves
 * with the status code and the decoded body; only a request that fails to complete rejects, with a
 * Chinese errMsg. Requests also tell a network witness how they went, and a time-out is kept apart
 * from a lost connection by looking at the abort signal.
 */
import { SERVICE_DOWN } from '../services';
import type { HttpFailure, HttpRequest, HttpResponse, HttpService } from '../types';

/**
 * Turns a record into a query string without the leading '?': { a: 1, b: null, c: 'x y' } gives
 * "a=1&c=x%20y".
 */
function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Only missing values are dropped; 0, false and the empty string are sent.
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  // An empty body is not valid JSON, so it is answered before parsing.
  if (!text) return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A body that is not JSON is handed on as text rather than treated as a failure.
    return text;
  }
}

const NO_NETWORK = '网络连接失败，请检查网络后重试';

/** The phone has no network at all; otherwise a failed fetch is a dropped or refused connection. */
const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function failure(errMsg: string): HttpFailure {
  return { errMsg };
}

/** Hears of requests that got an answer and of those that got none. */
export interface NetworkWitness {
  failed(): void;
  answered(): void;
}

export function webHttp(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  network: NetworkWitness = { failed: () => undefined, answered: () => undefined },
): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeout ?? 60000);
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') {
        const q = toQuery(req.data);
        // The address may already carry a query, in which case the data is joined on with '&'.
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else if (req.data !== undefined) {
        body = JSON.stringify(req.data);
      }
      try {
        const res = await fetchFn(url, { method: req.method, headers: req.header, body, signal: controller.signal });
        network.answered();
        // Awaited inside the try, so a body that breaks off also ends as a failure record, and the
        // timer keeps running until the body is read.
        return { statusCode: res.status, data: await readBody(res) };
      } catch {
        // the description is what the driver reads in the toast: the browser's own words are English
        if (controller.signal.aborted) throw failure('请求超时，请稍后重试');
        // A time-out has already thrown above, so the witness is not told of it.
        network.failed();
        throw failure(offline() ? NO_NETWORK : SERVICE_DOWN);
      } finally {
        clearTimeout(timer);
      }
    },
    async upload({ url, file, name, header }) {
      const form = new FormData();
      form.append(name, file);
      const h = { ...header };
      // The browser has to write this header itself, because it holds the multipart boundary. It
      // is deleted from a copy, which leaves the caller's record unchanged.
      delete h['Content-Type'];
      try {
        const res = await fetchFn(url, { method: 'POST', headers: h, body: form });
        return { statusCode: res.status, data: await readBody(res) };
      } catch {
        throw failure(offline() ? NO_NETWORK : SERVICE_DOWN);
      }
    },
  };
}
