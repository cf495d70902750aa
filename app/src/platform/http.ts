// The platform's request object: defaults, a request hook, a response hook that sees every completed
// request (answered or not) and may refuse it, the delayed loading indicator and a time-out.
import { hideLoading, showLoading } from './dialog';
import { noteAnswer } from './network';

export type Params = Record<string, unknown>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  header: Record<string, string>;
  /** Encoded body (POST) or undefined. */
  body?: string | FormData;
  timeout: number;
}
export interface HttpReply {
  /** 0 when no answer came (network failure, time-out). */
  statusCode: number;
  data: unknown;
  header: Record<string, string>;
  errMsg?: string;
}
export type Transport = (req: HttpRequest) => Promise<HttpReply>;

export interface RequestConfig {
  method: 'GET' | 'POST';
  /** Path relative to baseURL, or an absolute address. */
  url: string;
  params?: Params;
  header?: Record<string, string>;
  /** Show the loading indicator when still pending after this many ms; false = never. */
  loadingDelay?: number | false;
  loadingText?: string;
}

export interface Defaults {
  baseURL: string;
  header: Record<string, string>;
  timeout: number;
  loadingDelay: number | false;
  loadingText: string;
}

/** Thrown by a response hook to make the call fail with the raw reply. */
export class RequestRefused extends Error {
  readonly reply: HttpReply;
  constructor(reply: HttpReply, reason: string) {
    super(reason);
    this.name = 'RequestRefused';
    this.reply = reply;
  }
}

export const TIMEOUT_MS = 60000;

/** Turn one parameter object into form/query text: lists and objects as JSON, absent values left out. */
export function encodeParams(params: Params | undefined): string {
  const out = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined) continue;
    out.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return out.toString();
}

export const fetchTransport: Transport = async (req) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), req.timeout);
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.header, body: req.body, signal: controller.signal });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      /* not JSON: keep the text */
    }
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    noteAnswer(res.status);
    return { statusCode: res.status, data, header };
  } catch (err) {
    noteAnswer(0, controller.signal.aborted);
    return {
      statusCode: 0,
      data: '',
      header: {},
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(err)}`,
    };
  } finally {
    clearTimeout(timer);
  }
};

let transport: Transport = fetchTransport;
/** Swap the network (tests). */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport;
}
export function currentTransport(): Transport {
  return transport;
}

type RequestHook = (config: RequestConfig & { header: Record<string, string> }) => void;
type ResponseHook = (reply: HttpReply, config: RequestConfig) => unknown;

export class Http {
  defaults: Defaults;
  private requestHooks: RequestHook[] = [];
  private responseHook: ResponseHook | null = null;

  constructor(defaults: Partial<Defaults> = {}) {
    this.defaults = { baseURL: '', header: {}, timeout: TIMEOUT_MS, loadingDelay: false, loadingText: '', ...defaults };
  }

  onRequest(hook: RequestHook): void {
    this.requestHooks.push(hook);
  }
  onResponse(hook: ResponseHook): void {
    this.responseHook = hook;
  }

  get(url: string, params?: Params, extra: Partial<RequestConfig> = {}): Promise<unknown> {
    return this.request({ ...extra, method: 'GET', url, params });
  }
  post(url: string, params?: Params, extra: Partial<RequestConfig> = {}): Promise<unknown> {
    return this.request({ ...extra, method: 'POST', url, params });
  }

  async request(config: RequestConfig): Promise<unknown> {
    const header = { ...this.defaults.header, ...config.header };
    const full = { ...config, header };
    for (const hook of this.requestHooks) hook(full);
    const absolute = /^[a-z]+:\/\//i.test(config.url);
    let url = absolute ? config.url : `${this.defaults.baseURL}/${config.url.replace(/^\//, '')}`;
    const encoded = encodeParams(config.params);
    let body: string | undefined;
    if (config.method === 'GET') {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded;
    } else {
      body = encoded;
    }
    const delay = config.loadingDelay ?? this.defaults.loadingDelay;
    const timer =
      delay === false
        ? undefined
        : setTimeout(() => showLoading({ title: config.loadingText ?? this.defaults.loadingText, mask: true }), delay);
    let reply: HttpReply;
    try {
      reply = await transport({ method: config.method, url, header, body, timeout: this.defaults.timeout });
    } finally {
      if (timer !== undefined) {
        clearTimeout(timer);
        hideLoading();
      }
    }
    return this.responseHook ? this.responseHook(reply, full) : reply;
  }
}

/** A plain request that skips every hook (the update check). */
export async function plainRequest(method: 'GET' | 'POST', url: string, params?: Params): Promise<HttpReply> {
  const encoded = encodeParams(params);
  const full = method === 'GET' && encoded ? `${url}${url.includes('?') ? '&' : '?'}${encoded}` : url;
  return transport({
    method,
    url: full,
    header: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? encoded : undefined,
    timeout: TIMEOUT_MS,
  });
}

/** Download a file; resolves with its status and a local (object) address. */
export async function downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: controller.signal });
    if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' };
    const blob = await res.blob();
    return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) };
  } catch {
    return { statusCode: 0, tempFilePath: '' };
  } finally {
    clearTimeout(timer);
  }
}
