// Tables of on-site readings, settlement disputes, live events and the notices that reach a closed app.
// PostgreSQL hands bigint back as text, so readers pass times and meter readings through Number().
import type { Generated } from 'kysely';

/** What the owner read off the machine when the service began or ended; one row per stage. */
export interface OrderReadingsTable {
  id: Generated<number>;
  order_id: number;
  /** begin | end */
  stage: string;
  /** tenths of an hour */
  hour_meter_deci: number;
  fuel_percent: number;
  /** JSON list of picture paths (pictures.src) */
  photos: Generated<string>;
  /** GCJ-02 as sent; '' when the phone had no position */
  latitude: Generated<string>;
  longitude: Generated<string>;
  user_id: number;
  created_time: number;
  updated_time: number;
}

/** A renter's objection to a settlement; at most one open per order. */
export interface OrderDisputesTable {
  id: Generated<number>;
  order_id: number;
  renter_id: number;
  /** open | resolved */
  state: Generated<string>;
  reason: string;
  photos: Generated<string>;
  created_time: number;
  /** revised | upheld | corrected */
  outcome: Generated<string>;
  note: Generated<string>;
  /** who closed it: owner, or the operator's name */
  resolved_by: Generated<string>;
  resolved_time: Generated<number>;
}

/** The feed of the live stream: what one user should learn of, in order. */
export interface UserEventsTable {
  id: Generated<number>;
  user_id: number;
  /** order | message */
  kind: string;
  /** JSON text of the event's data */
  data: string;
  created_time: number;
}

/** A single-use, short-lived pass that opens one user's live stream, so no session token travels in an address. */
export interface EventTicketsTable {
  id: Generated<number>;
  /** sha-256 of the ticket (hex) */
  ticket_hash: string;
  user_id: number;
  expires_time: number;
  used_time: Generated<number>;
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_time: number;
}

/** Notices waiting for a channel of a closed app: web push or a text message. */
export interface NoticeOutboxTable {
  id: Generated<number>;
  user_id: number;
  /** webpush | sms */
  channel: string;
  title: string;
  content: string;
  /** JSON text: what the notice opens */
  payload: string;
  created_time: number;
  /** when a process took it for delivery; a claim older than a minute is taken again */
  claimed_time: Generated<number>;
  sent_time: Generated<number>;
  tries: Generated<number>;
}

export interface SiteEvidenceTables {
  order_readings: OrderReadingsTable;
  order_disputes: OrderDisputesTable;
  user_events: UserEventsTable;
  event_tickets: EventTicketsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  notice_outbox: NoticeOutboxTable;
}
