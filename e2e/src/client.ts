// Talks to a running service over HTTP the way the app does (form bodies, `token` header), by operation
// name from the contract. Tests and benchmarks use it to set up data behind the user interface.
import { deflateSync } from 'node:zlib';
import { operations, type Envelope, type OperationName, type Params, type Reply } from '@tovaro/contract';

export class ServiceClient {
  constructor(readonly baseUrl: string) {}

  async call<N extends OperationName>(name: N, params: Partial<Params<N>> = {}, token = ''): Promise<Envelope<Reply<N>>> {
    const op = operations[name];
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
      if (v !== undefined && v !== null) form.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
    const url = `${this.baseUrl}/Api/${op.path}`;
    const res =
      op.method === 'GET'
        ? await fetch(`${url}?${form}`, { headers: { token } })
        : await fetch(url, {
            method: 'POST',
            headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
            body: form.toString(),
          });
    if (res.status !== 200) throw new Error(`${name}: HTTP ${res.status} ${await res.text()}`);
    return (await res.json()) as Envelope<Reply<N>>;
  }

  /** Like call, but a refusal is an error: for setting up data. */
  async ok<N extends OperationName>(name: N, params: Partial<Params<N>> = {}, token = ''): Promise<Reply<N>> {
    const r = await this.call(name, params, token);
    if (r.code !== 0) throw new Error(`${name} refused (${r.code}): ${r.message}`);
    return r.content;
  }

  /** The newest code texted to a number, from the development inbox. */
  async lastCode(mobile: string): Promise<string> {
    const res = await fetch(`${this.baseUrl}/dev/sms?mobile=${mobile}`);
    const body = (await res.json()) as { list: { text: string }[] };
    const m = body.list[0]?.text.match(/\d{6}/);
    if (!m) throw new Error(`no code was texted to ${mobile}`);
    return m[0];
  }

  /** Signs a number in (registering it when new) and returns the session token. */
  async signIn(mobile: string): Promise<string> {
    await this.ok('getVerify', { mobile });
    const verifyCode = await this.lastCode(mobile);
    const profile = await this.ok('loginAndRegistLogin', { mobile, verifyCode, cid: `cid-${mobile}` });
    return profile.token;
  }

  async upload(token: string, png: Uint8Array = tinyPng()): Promise<{ src: string; url: string }> {
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    const res = await fetch(`${this.baseUrl}/Api/Ajax/uploadImg`, { method: 'POST', headers: { token }, body: form });
    const body = (await res.json()) as Envelope<{ src: string; url: string }>;
    if (body.code !== 0) throw new Error(`upload refused: ${body.message}`);
    return body.content;
  }

  /** Certifies a signed-in account as renter or owner (owner: in the given city ids). */
  async certify(token: string, role: 'renter' | 'owner', cities: number[] = []): Promise<void> {
    const front = await this.upload(token);
    const back = await this.upload(token);
    if (role === 'renter') await this.ok('yjfPAC', { idcard_front: front.src, idcard_obverse: back.src }, token);
    else {
      const [city1, city2, city3] = cities;
      await this.ok('jzPAC', { idcard_front: front.src, idcard_obverse: back.src, city1, city2, city3 }, token);
    }
  }

  /** Sends a machine for review as the app does: five photos the owner uploads, then the form. */
  async certifyMachine(
    token: string,
    form: Omit<
      Params<'authenticateDevice'>,
      'mechanical_front' | 'mechanical_side' | 'mechanical_panorama' | 'compliance_certificate' | 'examining_report'
    >,
  ): Promise<void> {
    const [front, side, panorama, certificate, report] = (await Promise.all(Array.from({ length: 5 }, () => this.upload(token)))).map(
      (p) => p.url,
    );
    await this.ok(
      'authenticateDevice',
      {
        ...form,
        mechanical_front: front,
        mechanical_side: side,
        mechanical_panorama: panorama,
        compliance_certificate: certificate,
        examining_report: report,
      },
      token,
    );
  }
}

// Two digits of the process and six of a counter that starts where the clock stands: a burst of sign-ins
// (hundreds in one millisecond when a crowd is seeded) never draws one number twice, and neither do
// the test processes of one run.
let counter = Math.floor(Date.now() / 1000) % 1_000_000;
/** A fresh, valid mainland mobile number for this run. */
export function newMobile(): string {
  counter = (counter + 1) % 1_000_000;
  return `139${String(process.pid % 100).padStart(2, '0')}${String(counter).padStart(6, '0')}`;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A real 8 × 8 orange PNG, so uploads pass the service's content check. */
export function tinyPng(size = 8): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [0xff, 0x66, 0x00]).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
