export interface ApiReply<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** Base address of the shop server's API, ends with "/api/". */
export const ip: string = import.meta.env.VITE_API_BASE || '/api/';

export const TIMEOUT_MS = 60000;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  /** POST as application/x-www-form-urlencoded instead of JSON. */
  form?: boolean;
  /** When given (also ""), sent as "Authori-zation: Bearer <token>". */
  token?: string;
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function encode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) if (value !== undefined) params.append(key, text(value));
  return params.toString();
}

function isReply(value: unknown): value is ApiReply {
  return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number';
}

let inFlight = 0;
let idleWaiters: Array<() => void> = [];

export const requestsInFlight = (): number => inFlight;

/** Resolves when no call is under way (at once if none is); the launch screen waits for it. */
export function whenRequestsIdle(): Promise<void> {
  if (inFlight === 0) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

async function send<T>(url: string, init: RequestInit): Promise<ApiReply<T> | undefined> {
  inFlight++;
  try {
    return await answer<T>(url, init);
  } finally {
    if (--inFlight === 0) {
      const waiting = idleWaiters;
      idleWaiters = [];
      waiting.forEach((resolve) => resolve());
    }
  }
}

async function answer<T>(url: string, init: RequestInit): Promise<ApiReply<T> | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body: unknown = JSON.parse(await res.text());
    return isReply(body) ? (body as ApiReply<T>) : undefined;
  } catch {
    // No reply, time-out or no envelope: the caller changes nothing and shows nothing.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** One call to the shop server; undefined when no usable reply came. Never retried. */
export function request<T = unknown>(path: string, opts: RequestOptions = {}): Promise<ApiReply<T> | undefined> {
  const method = opts.method ?? 'GET';
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers['Authori-zation'] = `Bearer ${opts.token}`;
  let url = ip + path;
  let body: string | undefined;
  if (method === 'GET') {
    const qs = opts.data ? encode(opts.data) : '';
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  } else if (opts.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = encode(opts.data ?? {});
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.data ?? {});
  }
  return send<T>(url, { method, headers, body });
}

/** Multipart upload of one file under "file"; `pathField` adds the file's local path as a second "file" field. */
export function upload<T = unknown>(
  path: string,
  file: Blob,
  opts: { token: string; pathField?: string },
): Promise<ApiReply<T> | undefined> {
  const form = new FormData();
  const name = file instanceof File ? file.name : 'image.jpg';
  form.append('file', file, name);
  if (opts.pathField !== undefined) form.append('file', opts.pathField);
  return send<T>(ip + path, { method: 'POST', headers: { 'Authori-zation': `Bearer ${opts.token}` }, body: form });
}
