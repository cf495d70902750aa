// Tables of accounts, sessions, text-message codes, pictures, messages, push and the catalogue.
// Times are Unix seconds; money is integer fen; flags are 0/1 integers (portable across SQLite and PostgreSQL).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** 11 digits, unique */
  mobile: string;
  /** 0 no role yet, 1 owner, 2 renter; set once by personal certification */
  identity: Generated<number>;
  /** the name from personal certification */
  realname: Generated<string>;
  company: Generated<string>;
  /** stored picture path (pictures.src); '' = default picture */
  avatar: Generated<string>;
  /** owner's rating 0..5, kept by the evaluations */
  score: Generated<number>;
  /** 1 personally certified */
  personal_cert_status: Generated<number>;
  /** 2 company certified */
  company_cert_status: Generated<number>;
  /** picture paths of the identity card sides */
  idcard_front: Generated<string>;
  idcard_obverse: Generated<string>;
  /** an owner's order-taking cities (regions.id, level 2); 0 = none */
  city1: Generated<number>;
  city2: Generated<number>;
  city3: Generated<number>;
  /** push client id of the device of the latest sign-in; '' = none */
  cid: Generated<string>;
  /** this user's own invitation code (unique) */
  invite_code: string;
  /** who invited this user, recorded at registration */
  inviter_id: number | null;
  /** 1 active, 0 closed by the operator (sessions answer "revoked") */
  status: Generated<number>;
  /** set by an operator: signed in and reading still work, acting (publish, take, pay out, certify) does not; 0 = not frozen */
  frozen_time: Generated<number>;
  frozen_reason: Generated<string>;
  created_time: number;
  updated_time: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token (hex); the token itself is never stored */
  token_hash: string;
  created_time: number;
  last_seen_time: number;
  /** absolute end of life */
  expires_time: number;
  /** 0 live; else the time it was revoked (sign-out) */
  revoked_time: Generated<number>;
  ip: Generated<string>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** 'login' | 'change_old' | 'change_new' | 'pay_password' … — a code is usable only for its purpose */
  purpose: string;
  /** for codes tied to a signed-in account (phone change); 0 otherwise */
  user_id: Generated<number>;
  /** sha-256 of mobile + purpose + code */
  code_hash: string;
  created_time: number;
  expires_time: number;
  /** wrong tries so far; at 5 the code is dead */
  tries: Generated<number>;
  /** 0 unused; else when it was used */
  used_time: Generated<number>;
  /** address that asked for it (per-address limits) */
  ip: string;
}

/** The development inbox: every text the inbox adapter "sent". */
export interface SmsInboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  created_time: number;
}

/** Short-lived proof that step 1 of the phone change succeeded, bound to one user. */
export interface MobileChecksTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the checkCode */
  check_hash: string;
  expires_time: number;
  used_time: Generated<number>;
}

export interface PicturesTable {
  id: Generated<number>;
  /** uploader */
  user_id: number;
  /** the stored path the pages send back, e.g. /uploads/2026/12/ab12….jpg */
  src: string;
  mime: string;
  bytes: number;
  width: number;
  height: number;
  created_time: number;
  /** 1 shown only through signed addresses (identity cards, vouchers); 0 public (avatars, machine photos) */
  private: Generated<number>;
  /** when something first referred to it; 0 never (the housekeeping removes it after a day) */
  used_time: Generated<number>;
  /** 1 when the small and medium sizes were stored beside it */
  sized: Generated<number>;
}

/** The record of each personal certification, for the operator. */
export interface CertificationsTable {
  id: Generated<number>;
  user_id: number;
  /** 1 owner, 2 renter */
  identity: number;
  realname: string;
  idcard_front: string;
  idcard_obverse: string;
  /** JSON text of the city ids (owner) */
  cities: string;
  created_time: number;
  /** the operator's look at the card pictures: 0 waiting, 1 passed (name recorded), 2 rejected */
  review_status: Generated<number>;
  review_reason: Generated<string>;
  reviewed_time: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** 0 unread, 1 read */
  is_read: Generated<number>;
  /** 1 deleted by the user */
  is_deleted: Generated<number>;
  created_time: number;
}

/** Notifications waiting for (or handed to) the push adapter. */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  cid: string;
  title: string;
  content: string;
  /** JSON {user_type, api_type, id} */
  payload: string;
  created_time: number;
  /** 0 not yet sent */
  sent_time: Generated<number>;
  /** Unix seconds until which one process is delivering it; no other process sends it meanwhile */
  claim_until: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_time: number;
  /** the operator who handled it; '' = not yet */
  handled_by: Generated<string>;
  handled_time: Generated<number>;
}

/** Three-level tree: 1 category, 2 kind, 3 model (with prices). */
export interface MachineTypesTable {
  id: Generated<number>;
  /** parent id; 0 for the first level */
  pid: number;
  level: number;
  name: string;
  /** standard hourly price of a model, fen (level 3; 0 above) */
  bzszdj_fen: Generated<number>;
  /** entry and exit fee of a model, fen */
  bzszjtcf_fen: Generated<number>;
  /** picture of the type (stored path or /static/… path the service serves) */
  type_img: Generated<string>;
  /** picture on the common-machines page */
  comm_img: Generated<string>;
  /** 1 shown among the common machines */
  is_common: Generated<number>;
  sort: Generated<number>;
}

/** Provinces (level 1) and prefecture-level cities (level 2). Ids are the division codes. */
export interface RegionsTable {
  id: number;
  /** province id for a city; 0 for a province */
  pid: number;
  level: number;
  name: string;
  /** upper-case initial of the pinyin of the name, A–Z */
  initial: string;
  sort: Generated<number>;
}

export interface BanksTable {
  id: Generated<number>;
  name: string;
  /** short code, e.g. ICBC */
  code: string;
  logo: string;
  card_img: string;
  sort: Generated<number>;
}

/**
 * Small key → text lists of the catalogue. kind: 'work_env' | 'work_content' | 'work_req' |
 * 'evaluation' (evaluation words) | 'tip' (tip amounts in fen, text = amount).
 */
export interface CatalogueItemsTable {
  id: Generated<number>;
  kind: string;
  item_key: string;
  text: string;
  sort: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  /** yjf_sy_top, yjf_sy_middle, yjf_ddfbcgy, jz_sy_top, jz_sy_middle */
  position: string;
  img: string;
  /** what a tap does: 1 nothing, 2 open `link` in the browser, 3/4 "not open yet" */
  type: Generated<number>;
  /** the address opened for type 2 ('' = nowhere) */
  link: Generated<string>;
  title: Generated<string>;
  sort: Generated<number>;
  /** 1 shown */
  is_show: Generated<number>;
}

export interface HeadlinesTable {
  id: Generated<number>;
  title: string;
  content: Generated<string>;
  sort: Generated<number>;
  is_show: Generated<number>;
  created_time: number;
}

export interface ProblemsTable {
  id: Generated<number>;
  /** 1 owner, 2 renter, 0 both */
  identity: number;
  title: string;
  content: string;
  sort: Generated<number>;
}

/** Agreements by fixed id: 1 login, 2 owner certification, 3 service and deposit, 8 invitation rules … */
export interface ProtocolsTable {
  id: number;
  title: string;
  content: string;
  /** 1 listed on the rules-and-agreements page */
  is_listed: Generated<number>;
  sort: Generated<number>;
  updated_time: number;
}

/** Named texts of the platform (about us, service phone …). */
export interface ContentTextsTable {
  name: string;
  title: string;
  content: string;
  updated_time: number;
}

/** Published app releases; the newest per system answers the update check. */
export interface AppReleasesTable {
  id: Generated<number>;
  /** 'Android' | 'iOS' */
  system: string;
  version: string;
  /** 1 silent package update, 2 full package */
  update_type: number;
  bag: string;
  notes: Generated<string>;
  created_time: number;
}

/** Counters of fixed windows (sending limits); key e.g. "sms:ip:1.2.3.4:20261223". */
export interface RateCountersTable {
  key: string;
  count: number;
  expires_time: number;
}

export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_inbox: SmsInboxTable;
  mobile_checks: MobileChecksTable;
  pictures: PicturesTable;
  certifications: CertificationsTable;
  messages: MessagesTable;
  push_outbox: PushOutboxTable;
  feedback: FeedbackTable;
  machine_types: MachineTypesTable;
  regions: RegionsTable;
  banks: BanksTable;
  catalogue_items: CatalogueItemsTable;
  banners: BannersTable;
  headlines: HeadlinesTable;
  problems: ProblemsTable;
  protocols: ProtocolsTable;
  content_texts: ContentTextsTable;
  app_releases: AppReleasesTable;
  rate_counters: RateCountersTable;
}
