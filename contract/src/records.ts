// Records that more than one operation delivers. Wire conventions, so both sides agree:
// - ids, counts and shift numbers are integers; times are Unix seconds (0 = not yet);
// - amounts the pages only show are decimal text with two decimals ("1280.00");
//   prices the pages compute with (`bzszdj`, `bzszjtcf`, `sjdj`), hours (`measure_time`),
//   ratings (`score`) and the wallet `balance` are numbers;
// - status codes and flags are decimal text ("20", "0");
// - pictures are full addresses; the upload's `src` is the stored path that pages send back.
import { Type } from '@sinclair/typebox';
import { W } from './define.ts';

const id = (o: object = {}) => W.int(o);
const money = (description = 'yuan, two decimals') => W.str({ description });
const time = () => W.int({ description: 'Unix seconds; 0 = not yet' });
const url = () => W.str({ description: 'full picture address; empty when none' });

export const R = { id, money, time, url };

/** A city or province as the pickers list it. */
export const Place = Type.Object({ id: id(), name: W.str() });

/** The profile the app stores; the login reply adds `token`. */
export const profileFields = {
  id: id(),
  identity: W.int({ description: '0 no role, 1 owner, 2 renter' }),
  mobile: W.str(),
  realname: W.str(),
  company: W.str(),
  avatar: url(),
  score: W.num(),
  personal_cert_status: W.code({ description: '1 certified, 0 not' }),
  company_cert_status: W.code({ description: '2 company certified' }),
  idcard_front: W.opt(url()),
  idcard_obverse: W.opt(url()),
  city1: W.opt(id()),
  city2: W.opt(id()),
  city3: W.opt(id()),
  city_name1: W.opt(W.str()),
  city_name2: W.opt(W.str()),
  city_name3: W.opt(W.str()),
};
export const Profile = Type.Object(profileFields);

/** Home-page banner or advertisement. */
export const Banner = Type.Object({
  img: url(),
  type: W.code({ description: '1 nothing, 2 open goto, 3/4 not yet open' }),
  goto: W.str(),
});

/** Third-level machine model with its standard prices. */
export const MachineModel = Type.Object({
  id: id(),
  type_name: W.str(),
  bzszdj: W.num({ description: 'standard price, yuan per hour' }),
  bzszjtcf: W.num({ description: 'entry and exit fee, yuan, once per order' }),
});
/** Second-level machine type. */
export const MachineKind = Type.Object({
  id: id(),
  type_name: W.str(),
  type_img: url(),
  comm_img: W.opt(url()),
  parent: W.opt(W.str({ description: 'first-level name; with common machines' })),
  child: Type.Array(MachineModel),
});
/** First-level machine group. */
export const MachineGroup = Type.Object({ id: id(), type_name: W.str(), child: Type.Array(MachineKind) });

/** An open demand as the order cards show it. */
export const openDemandFields = {
  id: id(),
  jhgs: W.int({ description: 'planned shifts' }),
  bdyjyf: money('estimated amount, yuan'),
  qzjx: W.str({ description: 'machine asked for' }),
  approach_time: time(),
  address: W.str(),
};
export const OpenDemand = Type.Object(openDemandFields);
/** An order list entry of either role. */
export const OrderEntry = Type.Object({ ...openDemandFields, status: W.code() });

/** The demand as published. */
export const orderInfoFields = {
  order_no: W.str(),
  qzjx: W.str(),
  rent_way: W.str(),
  num: W.int(),
  sjdj: W.num({ description: 'yuan per hour' }),
  bzszjtcf: W.num(),
  jhgs: W.int(),
  address: W.str(),
  work_content: W.str(),
  approach_time: time(),
  contact_number: W.str(),
  linkman: W.str(),
  bdyjyf: money(),
};
export const OrderInfo = Type.Object(orderInfoFields);

/** The taking record; null until an owner takes the order. */
export const PaidanInfo = Type.Object({
  created_time: time(),
  jz_id: id(),
  realname: W.str(),
  score: W.num(),
  mobile: W.str(),
  approach_time: time(),
  order_time: time(),
  confirm_time: time(),
  true_approach_time: time(),
  finish_time: time(),
  measure_time: W.num({ description: 'hours on site' }),
  yjf_bzj: money("renter's deposit"),
});

/** The closing settlement; null until the service has ended. */
export const FbjsInfo = Type.Object({
  bdsjyf: money('total settled amount'),
  measure_time: W.num({ description: 'billed hours' }),
  sjdj: W.num(),
  bzszjtcf: W.num(),
  add_item: money(),
  sub_item: money(),
  yjf_bzj: money(),
  yjf_bzj_is_returned: W.code(),
  jz_bzj: money(),
  jz_bzj_is_returned: W.code(),
  pay_type: W.code({ description: '1 online, 2 offline' }),
  payment_time: time(),
  settlement_voucher: Type.Array(url()),
  offline_payment_voucher: Type.Array(url()),
  yjf_is_evaluated: W.code(),
  jz_star: W.code({ description: '1 to 5; 0 before the evaluation' }),
  machine_star: W.code(),
  jz_eval: Type.Array(W.str()),
  machine_eval: Type.Array(W.str()),
  yjf_is_rewarded: W.code(),
  yjf_reward_amount: money(),
});

/** What the owner read off the machine on site when the service began or ended. */
export const Reading = Type.Object({
  stage: Type.Union([Type.Literal('begin'), Type.Literal('end')]),
  hour_meter: W.num({ description: 'hour-meter reading, hours, one decimal' }),
  fuel_percent: W.int({ description: '0 to 100' }),
  photos: Type.Array(url()),
  latitude: W.str({ description: 'GCJ-02; empty when the phone had no position' }),
  longitude: W.str(),
  time: time(),
});

/** The renter's objection to the settlement; resolved by the owner's revised settlement or by the platform. */
export const Dispute = Type.Object({
  state: Type.Union([Type.Literal('open'), Type.Literal('resolved')]),
  reason: W.str(),
  photos: Type.Array(url()),
  time: time(),
  outcome: W.str({ description: "'' while open; revised (the owner's new settlement), upheld or corrected (the platform's decision)" }),
  note: W.str({ description: "the platform's note to both sides; '' otherwise" }),
});

export const OrderDetail = Type.Object({
  id: id(),
  status: W.code(),
  order_info: OrderInfo,
  paidan_info: Type.Union([PaidanInfo, Type.Null()]),
  fbjs_info: Type.Union([FbjsInfo, Type.Null()]),
  readings: Type.Array(Reading, { description: 'begin first, then end; a stage not yet recorded is missing' }),
  dispute: Type.Union([Dispute, Type.Null()], { description: 'the latest dispute of the settlement; null when none' }),
});

/** A favourite owner; `id` and `jz_id` both carry the owner's id. */
export const FavouriteOwner = Type.Object({
  id: id(),
  jz_id: id(),
  realname: W.str(),
  mobile: W.str(),
  avatar: url(),
  score: W.num(),
});

/** A to-do entry of either role. */
export const Todo = Type.Object({
  id: id({ description: 'the order id' }),
  todo_type: W.code({ description: '"1" opens the order' }),
  status1: W.code({ description: 'order status' }),
  title: W.str(),
  address: W.str(),
  created_time: time(),
});

export const Message = Type.Object({ id: id(), title: W.str(), content: W.str({ description: 'HTML' }), created_time: time() });

export const Bill = Type.Object({
  id: id(),
  money: money('signed, e.g. "-100.00"'),
  bill_no: W.str(),
  type: W.str(),
  created_time: time(),
});

export const BankCard = Type.Object({
  id: id(),
  bank_name: W.str(),
  card_no: W.str(),
  bank_icon: url(),
  bank_img: url(),
});

export const Withdrawal = Type.Object({
  id: id(),
  money: money(),
  bank_card: W.str(),
  created_time: time(),
  status: W.code({ description: '0 pending, 1 paid, 2 failed' }),
});

export const photoFields = {
  mechanical_front: url(),
  mechanical_side: url(),
  mechanical_panorama: url(),
  compliance_certificate: url(),
  examining_report: url(),
};

/** An owner's machine as the lists show it. */
export const MachineEntry = Type.Object({
  id: id(),
  mechanical_front: url(),
  type_name1: W.str(),
  type_name2: W.str(),
  type_name3: W.str(),
  expiry_date: time(),
  status: W.code({ description: '0 under review, 1 passed, 2 rejected' }),
});

export const MachineDetail = Type.Object({
  id: id(),
  mt_id: id(),
  mt_id1: id(),
  mt_id2: id(),
  mt_id3: id(),
  type_name1: W.str(),
  type_name2: W.str(),
  type_name3: W.str(),
  ...photoFields,
  delivery_time: time(),
  equipment_brand: W.str(),
  explanation: W.str(),
  score: W.num(),
  expiry_date: time(),
  service_status: W.code({ description: '0 idle' }),
  is_unshelve: W.code({ description: '"0" on the shelf, "1" off' }),
  status: W.code(),
  reason: W.str(),
});

/** A problem of the help pages, or an agreement entry. */
export const Titled = Type.Object({ id: id(), title: W.str() });
export const Named = Type.Object({ id: id(), name: W.str() });
export const Html = Type.Object({ content: W.str({ description: 'HTML' }) });

export const Invitee = Type.Object({ id: id(), mobile: W.str(), created_time: time(), money: money() });
export const InviteSummary = Type.Object({ promotion_url: W.str(), invite_number: W.int(), invite_reward: money() });

export const Unread = Type.Object({ total: W.int() });
export const TodoList = Type.Object({ list: Type.Array(Todo) });
export const Done = W.none;
