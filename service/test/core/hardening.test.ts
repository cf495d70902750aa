// The service against clients that do not behave: oversized and slow requests, unknown addresses, and
// the security headers every page and reply carries.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/index.ts';
import { securityHeaders } from '../../src/http/security.ts';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-dist-'));
const START = 'window.started=1';
fs.writeFileSync(
  path.join(dist, 'index.html'),
  `<!doctype html><html><head><script>${START}</script><script type="module" src="/assets/a.js"></script></head>` +
    `<body><img src="/icons/i.png" onerror="this.remove()"></body></html>`,
);

const consoleDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-console-dist-'));
const CONSOLE_START = 'window.consoleStarted=1';
fs.writeFileSync(
  path.join(consoleDist, 'index.html'),
  `<!doctype html><html><head><script>${CONSOLE_START}</script></head><body></body></html>`,
);

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await buildTestApp({
    env: {
      TOVARO_APP_DIST: dist,
      TOVARO_CONSOLE_DIST: consoleDist,
      TOVARO_HEADERS_TIMEOUT_SECONDS: '1',
      TOVARO_REQUEST_TIMEOUT_SECONDS: '5',
    },
  });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(consoleDist, { recursive: true, force: true });
});

/** Sends raw bytes and resolves with everything the service answered before it closed the connection. */
function raw(send: (socket: net.Socket) => void): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (d) => (got += d.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = got.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: head, body: rest.join('\r\n\r\n') });
    });
    socket.on('connect', () => send(socket));
  });
}

const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

describe('requests the service refuses', () => {
  it('answers an address or headers too long, and bytes that are no HTTP, with the envelope', async () => {
    const query = `GET /Api/Public/adBanner?q=${'x'.repeat(70 * 1024)} HTTP/1.1\r\nHost: a\r\n\r\n`;
    const header = `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'y'.repeat(20 * 1024)}\r\n\r\n`;
    for (const [request, status, message] of [
      [query, 431, '请求地址或请求头过长'],
      [header, 431, '请求地址或请求头过长'],
      ['HELLO\r\n\r\n', 400, '请求格式不正确'],
    ] as const) {
      const res = await raw((s) => s.end(request));
      expect(res.status).toBe(status);
      expect(JSON.parse(res.body)).toEqual({ code: 40001, message, content: null });
    }
  });

  it('ends a client that sends its headers too slowly, with the envelope', async () => {
    const res = await raw((s) => s.write('GET / HTTP/1.1\r\nHost: a\r\n'));
    expect(res.status).toBe(408);
    expect(JSON.parse(res.body)).toMatchObject({ code: 40001, content: null });
  });

  it('answers a body too large and unknown addresses with the envelope', async () => {
    const big = await t.app.inject({
      method: 'POST',
      url: '/Api/Public/feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `content=${'z'.repeat(1024 * 1024 + 10)}`,
    });
    expect(big.json()).toEqual({ code: 40001, message: '提交的内容过大', content: null });
    for (const url of ['/Api/No/such', '/nothing.png', '/uploads/2026/01/none.png', '/uploads/../../tovaro.db']) {
      const res = await t.app.inject({ url });
      expect(res.headers['content-type'], url).toMatch(/^application\/json/);
      expect(res.json(), url).toMatchObject({ code: 40004, content: null });
    }
  });
});

describe('security headers', () => {
  it('put every page, reply and picture under a policy the app page passes', async () => {
    // a refusal, an address no route answers and a failed check carry them as an answer does
    for (const url of [
      '/',
      '/index.html',
      '/pages/index/index',
      '/console',
      '/Api/Public/adBanner',
      '/docs',
      '/Api/Yjf/toDoList',
      '/Api/Nowhere',
      '/Api/Public/qzHall?page=x',
    ]) {
      const res = await t.app.inject({ url });
      expect(res.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'x-permitted-cross-domain-policies': 'none',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-xss-protection': '0',
      });
      // the service here is reached over plain http
      expect(res.headers['strict-transport-security'], url).toBeUndefined();
      const policy = String(res.headers['content-security-policy']);
      expect(policy, url).toContain("frame-ancestors 'self'");
      expect(policy, url).toContain("object-src 'none'");
      expect(policy, url).not.toContain("'unsafe-eval'");
      // the page's own start script and logo handler run; nothing else inline does
      expect(policy, url).toContain(sha(START));
      expect(policy, url).toContain(sha('this.remove()'));
      expect(policy, url).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    }
  });

  it('ask browsers to keep to https only when the service is reached over https', () => {
    expect(securityHeaders({ publicUrl: 'https://m.example.cn' }, 'p')['strict-transport-security']).toBe('max-age=15552000');
    expect(securityHeaders({ publicUrl: 'http://192.168.1.20:3000' }, 'p')).not.toHaveProperty('strict-transport-security');
  });

  it('hold the console pages to the same policy, its own start script allowed and framing by nobody', async () => {
    for (const url of ['/console/', '/console/orders/12']) {
      const res = await t.app.inject({ url });
      expect(res.headers['x-frame-options'], url).toBe('DENY');
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      const policy = String(res.headers['content-security-policy']);
      expect(policy, url).toContain("default-src 'self'");
      expect(policy, url).toContain("object-src 'none'");
      expect(policy, url).toContain("frame-ancestors 'none'");
      expect(policy, url).toContain(sha(CONSOLE_START));
      expect(policy, url).not.toContain(sha(START));
      expect(policy, url).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    }
  });
});
