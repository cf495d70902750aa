import path from 'node:path';
import { parseTrustProxy, type TrustProxy } from './http/client-address.ts';

/** Everything the service reads from its environment, checked once at start. */
export interface Settings {
  port: number;
  host: string;
  /** service processes on this machine (node:cluster); more than one needs PostgreSQL */
  workers: number;
  /** the SQLite file and the stored pictures live here */
  dataDir: string;
  /** a postgres:// address switches the store to PostgreSQL; null means SQLite in dataDir */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (tests use one per file); null: the server's default search path */
  databaseSchema: string | null;
  /** ':memory:' for tests; otherwise the SQLite file (dataDir/tovaro.db) */
  sqliteFile: string;
  env: 'development' | 'production' | 'test';
  isProduction: boolean;
  /** base address for picture addresses and share links, without a trailing slash */
  publicUrl: string;
  /** where the built app lives */
  appDistDir: string;
  /** the built operator console, served at /console */
  consoleDistDir: string;
  /** the proxies whose X-Forwarded-For names the client (per-address limits) */
  trustProxy: TrustProxy;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

  /** session lifetimes in seconds */
  sessionAbsoluteSeconds: number;
  sessionIdleSeconds: number;

  sms: {
    adapter: 'inbox' | 'http';
    /** the HTTP gateway: POST JSON {mobile, text} */
    httpUrl: string | null;
    httpToken: string | null;
    /**
     * Codes asked for freely: per number per day, per sending address per 10 minutes and per day.
     * Past any of them the next code needs a solved challenge; nobody is refused for others' requests.
     */
    dailyPerMobile: number;
    per10MinPerIp: number;
    dailyPerIp: number;
    /** codes the whole service sends in an hour before every request needs a harder challenge and operators are told */
    hourlyBudget: number;
    /** work of a challenge: the largest number the phone may have to try (about half of it on average) */
    challengeWork: number;
  };
  storage: {
    adapter: 'local' | 's3';
    /** publicBase: an older public address of the bucket, still recognised in addresses the pages send back */
    s3: { endpoint: string; bucket: string; region: string; accessKey: string; secretKey: string; publicBase: string | null } | null;
  };
  pictures: {
    /** key of the signed addresses of private pictures */
    secret: string;
    /** how long a signed address stays good, seconds */
    linkSeconds: number;
    /** uploads one user may make per hour and per day */
    perHour: number;
    perDay: number;
  };
  /** a request must have arrived whole within requestSeconds, its headers within headersSeconds */
  timeouts: { requestSeconds: number; headersSeconds: number };
  push: {
    adapter: 'outbox' | 'http';
    httpUrl: string | null;
    httpToken: string | null;
  };
  /** web push to a closed app; null when no VAPID key pair is set */
  webPush: { publicKey: string; privateKey: string; subject: string } | null;
  places: {
    adapter: 'local' | 'http';
    /** the HTTP place-search gateway (text, nearby, regeo under this base) and its key */
    httpUrl: string | null;
    httpKey: string | null;
  };
  /** largest accepted picture, bytes */
  uploadMaxBytes: number;
  /** largest accepted picture, pixels (width × height) */
  uploadMaxPixels: number;

  /** money, in fen */
  ownerDepositFen: number;
  renterDepositFen: number;
  /** share of an online payment kept by the platform, 0..1 */
  commissionRate: number;
  inviteRewardFen: number;
  /** minutes before the entry time inside which a renter's cancellation forfeits the deposit */
  cancelMinutes: number;
  paymentGateway: 'sandbox';
  sandboxPayment: 'ok' | 'refuse' | 'timeout';
  /** the sandbox holds every answer back this long after taking the money (tests of a slow provider) */
  sandboxDelayMs: number;
  /** a payment the provider has not answered (or whose answer was never booked) this long is finished by the reconciler */
  reconcileAfterSeconds: number;
  /** the reconciler runs in this process (off by default only in tests) */
  reconcile: boolean;
  /** how long the first reply to an Idempotency-Key is kept */
  idempotencyHours: number;
  /** secret mixed into payment password hashes */
  payPepper: string;

  /** the published app release that the update check compares against */
  appRelease: {
    version: string;
    /** 1 silent package update, 2 full package */
    updateType: 1 | 2;
    androidUrl: string;
    iosUrl: string;
    notes: string;
  };
}

class SettingError extends Error {}

function bad(name: string, why: string): never {
  throw new SettingError(`Setting ${name} ${why}`);
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function optional(env: NodeJS.ProcessEnv, name: string): string | null {
  const v = env[name];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const v = optional(env, name);
  if (v === null) return fallback;
  if (!/^\d+$/.test(v)) bad(name, `must be a whole number, got "${v}"`);
  const n = Number(v);
  if (n < min || n > max) bad(name, `must be between ${min} and ${max}, got ${n}`);
  return n;
}

/** yuan with at most two decimals → fen */
function yuan(env: NodeJS.ProcessEnv, name: string, fallbackYuan: number): number {
  const v = optional(env, name);
  if (v === null) return Math.round(fallbackYuan * 100);
  if (!/^\d+(\.\d{1,2})?$/.test(v)) bad(name, `must be an amount in yuan such as 200 or 12.50, got "${v}"`);
  return Math.round(Number(v) * 100);
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[], fallback: T): T {
  const v = optional(env, name);
  if (v === null) return fallback;
  if (!(allowed as readonly string[]).includes(v)) bad(name, `must be one of ${allowed.join(', ')}, got "${v}"`);
  return v as T;
}

function url(env: NodeJS.ProcessEnv, name: string, schemes: string[]): string | null {
  const v = optional(env, name);
  if (v === null) return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    bad(name, `must be an address such as ${schemes[0]}//host, got "${v}"`);
  }
  if (!schemes.includes(u.protocol)) bad(name, `must start with ${schemes.map((s) => s + '//').join(' or ')}`);
  return v.replace(/\/+$/, '');
}

const DEV_PEPPER = 'tovaro-development-pepper-not-for-production';
const DEV_PICTURE_SECRET = 'tovaro-development-picture-key-not-for-production';

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const nodeEnv = oneOf(env, 'NODE_ENV', ['development', 'production', 'test'] as const, 'development');
  const isProduction = nodeEnv === 'production';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const dataDir = path.resolve(text(env, 'TOVARO_DATA_DIR', './data'));
  const databaseUrl = url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const databaseSchema = optional(env, 'TOVARO_DATABASE_SCHEMA');
  if (databaseSchema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema))
    bad('TOVARO_DATABASE_SCHEMA', 'must be a lower-case SQL name (letters, digits, _)');
  const sqliteFile = optional(env, 'TOVARO_SQLITE_FILE') ?? path.join(dataDir, 'tovaro.db');
  const displayHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = url(env, 'TOVARO_PUBLIC_URL', ['http:', 'https:']) ?? `http://${displayHost}:${port}`;

  const workers = int(env, 'TOVARO_WORKERS', 1, 1, 256);
  // each process would keep its own SQLite writer; many processes share one PostgreSQL instead
  if (workers > 1 && !databaseUrl)
    bad('TOVARO_WORKERS', `is ${workers}, but more than one process needs PostgreSQL (DATABASE_URL); SQLite is served by one process`);

  const sessionAbsoluteDays = int(env, 'TOVARO_SESSION_DAYS', 30, 1, 3650);
  const sessionIdleDays = int(env, 'TOVARO_SESSION_IDLE_DAYS', 7, 1, 3650);
  if (sessionIdleDays > sessionAbsoluteDays)
    bad('TOVARO_SESSION_IDLE_DAYS', `must not exceed TOVARO_SESSION_DAYS (${sessionAbsoluteDays})`);

  const smsAdapter = oneOf(env, 'TOVARO_SMS', ['inbox', 'http'] as const, 'inbox');
  const smsUrl = url(env, 'TOVARO_SMS_URL', ['https:', 'http:']);
  if (smsAdapter === 'http' && !smsUrl) bad('TOVARO_SMS_URL', 'is required when TOVARO_SMS is http');
  if (isProduction && smsAdapter === 'inbox') bad('TOVARO_SMS', 'must be http in production (the development inbox is off there)');

  const storageAdapter = oneOf(env, 'TOVARO_STORAGE', ['local', 's3'] as const, 'local');
  let s3: Settings['storage']['s3'] = null;
  if (storageAdapter === 's3') {
    const need = (n: string) => optional(env, n) ?? bad(n, 'is required when TOVARO_STORAGE is s3');
    s3 = {
      endpoint: url(env, 'TOVARO_S3_ENDPOINT', ['https:', 'http:']) ?? bad('TOVARO_S3_ENDPOINT', 'is required when TOVARO_STORAGE is s3'),
      bucket: need('TOVARO_S3_BUCKET'),
      region: text(env, 'TOVARO_S3_REGION', 'us-east-1'),
      accessKey: need('TOVARO_S3_ACCESS_KEY'),
      secretKey: need('TOVARO_S3_SECRET_KEY'),
      publicBase: url(env, 'TOVARO_S3_PUBLIC_URL', ['https:', 'http:']),
    };
  }

  const pushAdapter = oneOf(env, 'TOVARO_PUSH', ['outbox', 'http'] as const, 'outbox');
  const pushUrl = url(env, 'TOVARO_PUSH_URL', ['https:', 'http:']);
  if (pushAdapter === 'http' && !pushUrl) bad('TOVARO_PUSH_URL', 'is required when TOVARO_PUSH is http');

  const vapidPublic = optional(env, 'TOVARO_VAPID_PUBLIC_KEY');
  const vapidPrivate = optional(env, 'TOVARO_VAPID_PRIVATE_KEY');
  if ((vapidPublic === null) !== (vapidPrivate === null))
    bad(
      vapidPublic === null ? 'TOVARO_VAPID_PUBLIC_KEY' : 'TOVARO_VAPID_PRIVATE_KEY',
      'is required with the other VAPID key (npx web-push generate-vapid-keys)',
    );
  for (const [name, v, length] of [
    ['TOVARO_VAPID_PUBLIC_KEY', vapidPublic, 87],
    ['TOVARO_VAPID_PRIVATE_KEY', vapidPrivate, 43],
  ] as const)
    if (v !== null && !new RegExp(`^[A-Za-z0-9_-]{${length}}$`).test(v))
      bad(name, `must be the base64url key of ${length} characters that npx web-push generate-vapid-keys prints`);
  const vapidSubject = text(env, 'TOVARO_VAPID_SUBJECT', `mailto:ops@${new URL(publicUrl).hostname}`);
  if (!/^(mailto:|https:)/.test(vapidSubject)) bad('TOVARO_VAPID_SUBJECT', 'must be a mailto: or https: address of the operator');

  const placesAdapter = oneOf(env, 'TOVARO_PLACES', ['local', 'http'] as const, 'local');
  const placesUrl = url(env, 'TOVARO_PLACES_URL', ['https:', 'http:']);
  if (placesAdapter === 'http' && !placesUrl) bad('TOVARO_PLACES_URL', 'is required when TOVARO_PLACES is http');

  const commissionText = optional(env, 'TOVARO_COMMISSION');
  let commissionRate = 0;
  if (commissionText !== null) {
    if (!/^(0(\.\d+)?|1(\.0+)?)$/.test(commissionText))
      bad('TOVARO_COMMISSION', `must be a share between 0 and 1 such as 0.05, got "${commissionText}"`);
    commissionRate = Number(commissionText);
  }

  const payPepper =
    optional(env, 'TOVARO_PAY_PEPPER') ?? (isProduction ? bad('TOVARO_PAY_PEPPER', 'is required in production') : DEV_PEPPER);
  if (payPepper.length < 16) bad('TOVARO_PAY_PEPPER', 'must be at least 16 characters');
  // the sandbox approves every charge, so wallets would fill with money nobody paid
  if (isProduction && optional(env, 'TOVARO_PAYMENT_GATEWAY') === null)
    bad('TOVARO_PAYMENT_GATEWAY', 'must be named in production: the sandbox takes no real money (name it only for a trial run)');
  // picture addresses and share links are built on it; the local default would reach no phone
  if (isProduction && optional(env, 'TOVARO_PUBLIC_URL') === null)
    bad('TOVARO_PUBLIC_URL', 'is required in production (the address phones reach the service at, such as https://tovaro.example)');

  const trustProxy =
    parseTrustProxy(text(env, 'TOVARO_TRUST_PROXY', '0')) ??
    bad(
      'TOVARO_TRUST_PROXY',
      `must be 0, a hop count such as 1, or proxy addresses and ranges such as 10.0.0.5,10.1.0.0/16, got "${text(env, 'TOVARO_TRUST_PROXY', '')}"`,
    );
  const pictureSecret =
    optional(env, 'TOVARO_PICTURE_SECRET') ??
    (isProduction ? bad('TOVARO_PICTURE_SECRET', 'is required in production') : DEV_PICTURE_SECRET);
  if (pictureSecret.length < 16) bad('TOVARO_PICTURE_SECRET', 'must be at least 16 characters');
  const perHour = int(env, 'TOVARO_UPLOADS_PER_HOUR', 60, 1, 100000);
  const perDay = int(env, 'TOVARO_UPLOADS_PER_DAY', 300, 1, 1000000);
  if (perDay < perHour) bad('TOVARO_UPLOADS_PER_DAY', `must not be below TOVARO_UPLOADS_PER_HOUR (${perHour})`);
  const requestSeconds = int(env, 'TOVARO_REQUEST_TIMEOUT_SECONDS', 120, 5, 3600);
  const headersSeconds = int(env, 'TOVARO_HEADERS_TIMEOUT_SECONDS', 15, 1, 600);
  if (headersSeconds > requestSeconds)
    bad('TOVARO_HEADERS_TIMEOUT_SECONDS', `must not exceed TOVARO_REQUEST_TIMEOUT_SECONDS (${requestSeconds})`);

  const version = text(env, 'TOVARO_APP_VERSION', '1.0.00');
  if (!/^\d+(\.\d+)*$/.test(version)) bad('TOVARO_APP_VERSION', `must be a version such as 1.0.00, got "${version}"`);

  return {
    port,
    host,
    workers,
    dataDir,
    databaseUrl,
    databaseSchema,
    sqliteFile,
    env: nodeEnv,
    isProduction,
    publicUrl,
    trustProxy,
    logLevel: oneOf(env, 'TOVARO_LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'info'),
    appDistDir: path.resolve(text(env, 'TOVARO_APP_DIST', path.join(import.meta.dirname, '../../app/dist'))),
    consoleDistDir: path.resolve(text(env, 'TOVARO_CONSOLE_DIST', path.join(import.meta.dirname, '../../console/dist'))),
    sessionAbsoluteSeconds: sessionAbsoluteDays * 86400,
    sessionIdleSeconds: sessionIdleDays * 86400,
    sms: {
      adapter: smsAdapter,
      httpUrl: smsUrl,
      httpToken: optional(env, 'TOVARO_SMS_TOKEN'),
      dailyPerMobile: int(env, 'TOVARO_SMS_DAILY_PER_MOBILE', 10, 1, 1000),
      per10MinPerIp: int(env, 'TOVARO_SMS_10MIN_PER_IP', 60, 1, 100000),
      dailyPerIp: int(env, 'TOVARO_SMS_DAILY_PER_IP', 500, 1, 1000000),
      hourlyBudget: int(env, 'TOVARO_SMS_HOURLY_BUDGET', 2000, 1, 10000000),
      challengeWork: int(env, 'TOVARO_SMS_CHALLENGE_WORK', 100000, 10, 100000000),
    },
    storage: { adapter: storageAdapter, s3 },
    pictures: { secret: pictureSecret, linkSeconds: int(env, 'TOVARO_PICTURE_LINK_MINUTES', 5, 1, 120) * 60, perHour, perDay },
    timeouts: { requestSeconds, headersSeconds },
    push: { adapter: pushAdapter, httpUrl: pushUrl, httpToken: optional(env, 'TOVARO_PUSH_TOKEN') },
    webPush: vapidPublic && vapidPrivate ? { publicKey: vapidPublic, privateKey: vapidPrivate, subject: vapidSubject } : null,
    places: { adapter: placesAdapter, httpUrl: placesUrl, httpKey: optional(env, 'TOVARO_PLACES_KEY') },
    uploadMaxBytes: int(env, 'TOVARO_UPLOAD_MAX_MB', 10, 1, 100) * 1024 * 1024,
    uploadMaxPixels: int(env, 'TOVARO_UPLOAD_MAX_PIXELS', 50_000_000, 1000, 1_000_000_000),
    ownerDepositFen: yuan(env, 'TOVARO_OWNER_DEPOSIT', 500),
    renterDepositFen: yuan(env, 'TOVARO_RENTER_DEPOSIT', 200),
    commissionRate,
    inviteRewardFen: yuan(env, 'TOVARO_INVITE_REWARD', 10),
    cancelMinutes: int(env, 'TOVARO_CANCEL_MINUTES', 60, 0, 100000),
    paymentGateway: oneOf(env, 'TOVARO_PAYMENT_GATEWAY', ['sandbox'] as const, 'sandbox'),
    sandboxPayment: oneOf(env, 'TOVARO_SANDBOX_PAYMENT', ['ok', 'refuse', 'timeout'] as const, 'ok'),
    sandboxDelayMs: int(env, 'TOVARO_SANDBOX_DELAY_MS', 0, 0, 600_000),
    reconcileAfterSeconds: int(env, 'TOVARO_RECONCILE_AFTER_SECONDS', 60, 0, 86_400),
    reconcile: oneOf(env, 'TOVARO_RECONCILE', ['on', 'off'] as const, nodeEnv === 'test' ? 'off' : 'on') === 'on',
    idempotencyHours: int(env, 'TOVARO_IDEMPOTENCY_HOURS', 24, 24, 24 * 30),
    payPepper,
    appRelease: {
      version,
      updateType: oneOf(env, 'TOVARO_APP_UPDATE_TYPE', ['1', '2'] as const, '2') === '1' ? 1 : 2,
      androidUrl: url(env, 'TOVARO_APP_ANDROID_URL', ['https:', 'http:']) ?? `${publicUrl}/`,
      iosUrl: url(env, 'TOVARO_APP_IOS_URL', ['https:', 'http:']) ?? `${publicUrl}/`,
      notes: text(env, 'TOVARO_APP_NOTES', ''),
    },
  };
}

export function isSettingError(e: unknown): e is Error {
  return e instanceof SettingError;
}
