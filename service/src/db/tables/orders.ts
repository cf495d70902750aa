// Tables of machines, orders, their history and favourite owners.
// Money columns end in _fen (integer fen); times are Unix seconds, 0 until the moment happens.
// Hours are kept as integer hundredths of an hour (_centi) so that no column holds a float.
import type { Generated } from 'kysely';

export interface MachinesTable {
  id: Generated<number>;
  owner_id: number;
  /** third-level machine type */
  mt_id: number;
  /** the long-term rental city of the first certification (null when none was given) */
  city_id: number | null;
  /** research prices of the first certification, fen per hour and fen per day */
  szdj_fen: number | null;
  yzdj_fen: number | null;
  /** stored picture paths */
  mechanical_front: string;
  mechanical_side: string;
  mechanical_panorama: string;
  compliance_certificate: string;
  examining_report: string;
  delivery_time: number;
  equipment_brand: string;
  explanation: string;
  /** 0 under review, 1 passed, 2 rejected */
  status: number;
  reason: string;
  /** end of the certification's validity; 0 until passed */
  expiry_date: number;
  /** 0 on the shelf, 1 off the shelf */
  is_unshelve: number;
  /** 0 idle, 1 in service (between the begin and the end of a paid or cancelled order) */
  service_status: number;
  /** the order this machine is bound to from its taking until it is paid or cancelled */
  active_order_id: number | null;
  /** average of the machine stars of its evaluations, in hundredths (460 = 4.6); 0 without evaluations */
  score_centi: number;
  /** soft deletion keeps past orders readable */
  deleted: number;
  created_time: number;
  updated_time: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  renter_id: number;
  /** the owner who took it; null until taken */
  owner_id: number | null;
  machine_id: number | null;
  /** the owner the renter designated (zp_jz_id); null for a demand open to every owner */
  designated_owner_id: number | null;
  /** third-level type and its ancestors, kept for the rent hall's filters */
  mt_id: number;
  mt_id1: number;
  mt_id2: number;
  qzjx: string;
  num: Generated<number>;
  rent_way: string;
  project_name: string;
  work_env: string;
  work_content_key: string;
  work_req: string;
  work_content: string;
  tcf_fen: Generated<number>;
  bzszdj_fen: Generated<number>;
  /** bzszdj + tcf, fen per hour */
  sjdj_fen: Generated<number>;
  bzszjtcf_fen: Generated<number>;
  jhgs: Generated<number>;
  /** 8 × sjdj × jhgs + bzszjtcf */
  bdyjyf_fen: Generated<number>;
  approach_time: Generated<number>;
  address: string;
  province_id: number | null;
  city_id: number | null;
  linkman: string;
  contact_number: string;
  /** 10, 11, 20, 30, 40, 41, 50, 60 */
  status: Generated<number>;
  /** when the order entered its present status */
  status_time: Generated<number>;
  created_time: Generated<number>;
  order_time: Generated<number>;
  confirm_time: Generated<number>;
  true_approach_time: Generated<number>;
  finish_time: Generated<number>;
  /** hours on site, rounded up to the half hour, hundredths */
  onsite_centi: Generated<number>;
  /** billed hours: proposed at the end of service, set by the settlement, hundredths */
  measure_centi: Generated<number>;
  add_item_fen: Generated<number>;
  sub_item_fen: Generated<number>;
  bdsjyf_fen: Generated<number>;
  /** 0 until settled, 1 online, 2 offline */
  pay_type: Generated<number>;
  settle_time: Generated<number>;
  /** JSON text of stored picture paths */
  settlement_voucher: Generated<string>;
  offline_payment_voucher: Generated<string>;
  payment_time: Generated<number>;
  cancel_time: Generated<number>;
  jz_bzj_fen: Generated<number>;
  jz_bzj_is_returned: Generated<number>;
  yjf_bzj_fen: Generated<number>;
  yjf_bzj_is_returned: Generated<number>;
  /** 1 when the renter's deposit went to the owner on a late cancellation */
  yjf_bzj_forfeited: Generated<number>;
  yjf_is_evaluated: Generated<number>;
  jz_star: Generated<number>;
  machine_star: Generated<number>;
  /** JSON text of label texts */
  jz_eval: Generated<string>;
  machine_eval: Generated<string>;
  yjf_is_rewarded: Generated<number>;
  reward_fen: Generated<number>;
  evaluated_time: Generated<number>;
}

/** Every status change and the publishing, in order: the history of an order and the feed of the notice bar. */
export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  /** publish, take, confirm, begin, end, settle, payOnline, payOffline, cancel, evaluate */
  action: string;
  from_status: number;
  to_status: number;
  actor_id: number;
  created_time: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  renter_id: number;
  owner_id: number;
  created_time: number;
}

/** Open demands offered to every owner, per province (0: not known) and machine type; kept by triggers. */
export interface HallCountsTable {
  province_id: number;
  mt_id1: number;
  mt_id2: number;
  n: number;
}

export interface OrderTables {
  hall_counts: HallCountsTable;
  machines: MachinesTable;
  orders: OrdersTable;
  order_events: OrderEventsTable;
  favourites: FavouritesTable;
}
