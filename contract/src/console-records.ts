// What the operator console reads: queues, a user's or an order's whole record, the operation log.
// Unlike the app's records these are plain JSON values (numbers are numbers, money is yuan).
import { Type } from '@sinclair/typebox';

/**
 * Defines the record shapes the console's operations answer with, as TypeBox schemas usable both
 * for checking at run time and for deriving types. Small row shapes are built first and then
 * nested in the larger detail records, so their order matters: a const must exist before another
 * schema refers to it while the module loads. The role list at the top feeds both a compile-time
 * type and a run-time schema. console.ts attaches these shapes to operations, and
 * console-disputes.ts reuses the order record and the picture.
 */
export const OPERATOR_ROLES = ['admin', 'reviewer', 'finance', 'content'] as const;
/**
 * The union of the four names, read from the array, so a role added there is accepted here without
 * another edit.
 */
export type OperatorRole = (typeof OPERATOR_ROLES)[number];
/**
 * One literal per array entry, compared exactly: 'finance' passes, 'Finance' does not.
 */
export const OperatorRoleSchema = Type.Union(OPERATOR_ROLES.map((r) => Type.Literal(r)));

const int = () => Type.Integer();
const str = () => Type.String();
const yuan = () => Type.Number({ description: 'yuan' });
/**
 * Zero marks an event that has not happened, so these fields need no null.
 */
const time = () => Type.Integer({ description: 'Unix seconds; 0 = not yet' });

/**
 * Answered by both consoleLogin and consoleMe, so a page that reloads can get its CSRF token again
 * without a new sign-in.
 */
export const Me = Type.Object({
  login: str(),
  role: OperatorRoleSchema,
  /** sent back in the x-csrf-token header with every write */
  csrf: str(),
  totp: Type.Boolean({ description: 'a second factor is set up' }),
  /** the second factor must be set up before anything else (admin and finance in production) */
  totpRequired: Type.Boolean(),
});

/**
 * Lists of pictures have no fixed length in the schema; the label is what tells one picture from
 * another.
 */
export const Picture = Type.Object({ label: str(), url: str() });

export const MachineSummary = Type.Object({ id: int(), model: str(), status: int(), brand: str() });

/**
 * Here id is the machine and owner_id the person; consoleUser and consoleMachine each take a plain
 * id, so the two are easy to swap.
 */
export const MachineQueueItem = Type.Object({
  id: int(),
  submitted_time: time(),
  owner_id: int(),
  mobile: str(),
  realname: str(),
  model: str(),
  brand: str(),
  city: str(),
});

/**
 * Serves as the list row and as the single record, and is nested in MachineReview and UserDetail;
 * a field added here reaches all of them.
 */
export const CertificationView = Type.Object({
  id: int(),
  user_id: int(),
  mobile: str(),
  /** 1 owner, 2 renter */
  identity: int(),
  realname: str(),
  cities: Type.Array(str()),
  pictures: Type.Array(Picture),
  /** 0 waiting, 1 passed, 2 rejected */
  review_status: int(),
  review_reason: str(),
  created_time: time(),
  reviewed_time: time(),
});

/**
 * A null in szdj or yzdj is a different answer from a price of 0. owner.certification may also be
 * null, so check it before reading its pictures.
 */
export const MachineReview = Type.Object({
  id: int(),
  /** 0 waiting, 1 passed, 2 rejected */
  status: int(),
  reason: str(),
  model: str(),
  city: str(),
  szdj: Type.Union([yuan(), Type.Null()], { description: 'hourly price, yuan' }),
  yzdj: Type.Union([yuan(), Type.Null()], { description: 'monthly price, yuan' }),
  standard_price: yuan(),
  delivery_time: time(),
  brand: str(),
  explanation: str(),
  submitted_time: time(),
  /** front, side, panorama, compliance certificate, inspection report */
  pictures: Type.Array(Picture),
  owner: Type.Object({
    id: int(),
    mobile: str(),
    realname: str(),
    frozen: Type.Boolean(),
    certification: Type.Union([CertificationView, Type.Null()]),
  }),
  other_machines: Type.Array(MachineSummary),
});

export const UserRow = Type.Object({
  id: int(),
  mobile: str(),
  realname: str(),
  /** 0 no role, 1 owner, 2 renter */
  identity: int(),
  personal_cert_status: int(),
  frozen: Type.Boolean(),
  created_time: time(),
});

/**
 * One shape for the order list, both lists in UserDetail and the head of OrderDetail. status_text
 * travels beside the numeric status.
 */
export const OrderRow = Type.Object({
  id: int(),
  order_no: str(),
  status: int(),
  status_text: str(),
  model: str(),
  city: str(),
  renter_mobile: str(),
  owner_mobile: str(),
  approach_time: time(),
  created_time: time(),
  amount: yuan(),
});

/**
 * The nested lists carry no total and take no page number, unlike the paged operations.
 */
export const UserDetail = Type.Object({
  user: UserRow,
  frozen_reason: str(),
  frozen_time: time(),
  certification: Type.Union([CertificationView, Type.Null()]),
  machines: Type.Array(MachineSummary),
  orders_as_renter: Type.Array(OrderRow),
  orders_as_owner: Type.Array(OrderRow),
  balance: yuan(),
  held: yuan(),
  bills: Type.Array(Type.Object({ bill_no: str(), type: str(), money: yuan(), created_time: time() })),
  cards: Type.Array(Type.Object({ bank: str(), card_no: Type.String({ description: 'masked' }), cardholder: str() })),
  live_sessions: int(),
});

/**
 * can_cancel describes the moment of the reply; the order may have moved on by the time
 * consoleOrderCancel arrives.
 */
export const OrderDetail = Type.Object({
  order: OrderRow,
  address: str(),
  linkman: str(),
  contact_number: str(),
  jhgs: Type.Number(),
  timeline: Type.Array(Type.Object({ action: str(), from_status: int(), to_status: int(), actor: str(), created_time: time() })),
  money: Type.Array(Type.Object({ reason: str(), amount: yuan(), from: str(), to: str(), created_time: time() })),
  messages: Type.Array(Type.Object({ to: str(), title: str(), content: str(), created_time: time() })),
  /** what an operator may do with the order now */
  can_cancel: Type.Boolean(),
});

/**
 * The id here is what consoleWithdrawalsPay and consoleWithdrawalsFail take in their ids, not
 * user_id.
 */
export const WithdrawalRow = Type.Object({
  id: int(),
  user_id: int(),
  mobile: str(),
  amount: yuan(),
  bank_name: str(),
  card_no: str(),
  cardholder: str(),
  status: int(),
  created_time: time(),
});

export const LogEntry = Type.Object({
  id: int(),
  actor: str(),
  action: str(),
  target: str(),
  summary: str(),
  ip: str(),
  created_time: time(),
});

/**
 * totp is a plain yes or no. consoleOperatorUpdate names the account by login, not by this id.
 */
export const OperatorRow = Type.Object({
  id: int(),
  login: str(),
  role: OperatorRoleSchema,
  disabled: Type.Boolean(),
  totp: Type.Boolean(),
  created_time: time(),
});

/**
 * unbooked_payments may be null, which must not be shown as a count of 0.
 */
export const Dashboard = Type.Object({
  waiting: Type.Object({ certifications: int(), machines: int(), withdrawals: int(), unbooked_payments: Type.Union([int(), Type.Null()]) }),
  today: Type.Object({ orders: int(), turnover: yuan() }),
  /** the last 30 days, oldest first, days in China time */
  days: Type.Array(Type.Object({ day: str(), orders: int(), payments: yuan() })),
});

/**
 * Every field is an amount in yuan except transfers, which is an integer.
 */
export const LedgerSummary = Type.Object({
  escrow: yuan(),
  revenue: yuan(),
  payouts_in_transit: yuan(),
  paid_out: yuan(),
  collected: yuan(),
  users_available: yuan(),
  users_held: yuan(),
  transfers: int(),
});

export const UnbookedCharge = Type.Object({ key: str(), amount: yuan(), party: str(), reference: str(), created_time: time() });

/**
 * Both img and url come back, but consoleBannerAdd accepts only img.
 */
export const Banner = Type.Object({
  id: int(),
  position: str(),
  img: str(),
  url: str(),
  link: str(),
  title: str(),
  sort: int(),
  shown: Type.Boolean(),
});
/**
 * sort and shown appear only in the reply; consoleHeadlineAdd sends just a title.
 */
export const Headline = Type.Object({ id: int(), title: str(), sort: int(), shown: Type.Boolean() });
export const HelpEntry = Type.Object({ id: int(), identity: int(), title: str(), content: str() });
export const Agreement = Type.Object({ id: int(), title: str(), content: str(), listed: Type.Boolean(), updated_time: time() });
export const Release = Type.Object({ system: str(), version: str(), update_type: int(), bag: str(), created_time: time() });
/**
 * handled_time is 0 until someone handles the entry, and handled_by must still be present as a
 * string.
 */
export const FeedbackRow = Type.Object({
  id: int(),
  user_id: int(),
  mobile: str(),
  content: str(),
  created_time: time(),
  handled_by: str(),
  handled_time: time(),
});
