// Realistic data for the tour of every page, set up through the API and the operator's commands: a
// certified owner in Shenzhen with an approved excavator and a rejected one, a certified renter, orders
// of that pair in several states, a bound card, a payment password, a withdrawal, a favourite owner,
// messages, help entries and agreements.
import type { ServiceClient } from './client.ts';
import type { RunningService } from './service.ts';
import { profileOf, sessionFor, type Session } from './seed-session.ts';
import { EXCAVATOR, machineCertification, operator, ownerWithMachine, pendingMachineIds, publishDemand } from './setup.ts';

export const PAY_PASSWORD = '135790';

export interface TourData {
  owner: Session;
  renter: Session;
  /** evaluated and paid */
  completed: number;
  /** taken, waiting for the renter's confirmation */
  waitingConfirm: number;
  /** settled, waiting for the renter's payment */
  waitingPayment: number;
  /** service ended, not settled yet */
  ended: number;
  /** published, nobody has taken it */
  waitingTake: number;
  /** the owner's member id, as the renter's order shows it */
  ownerMemberId: string;
  bdsjyf: string;
  payType: string;
  machineId: number;
  rejectedMachineId: number;
  machinePhotos: Record<string, string>;
  voucherUrl: string;
  ownerMessageId: number;
  renterMessageId: number;
  problemId: number;
  protocolId: number;
  /** the choice the type pages hand to the demand page */
  machineChoice: unknown;
  /** what the demand page hands to the work-site page */
  handOver: unknown;
  bankId: number;
}

type Row = Record<string, unknown>;

/** A card number with its Luhn check digit appended. */
export function withCheckDigit(body: string): string {
  let sum = 0;
  for (const [i, ch] of [...body].reverse().entries()) {
    let d = Number(ch);
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return body + String((10 - (sum % 10)) % 10);
}
const listOf = (content: unknown): Row[] => ((content as { list?: Row[] } | null)?.list ?? []) as Row[];

export async function seedTour(
  service: RunningService,
  client: ServiceClient,
  mobiles: { owner: string; renter: string },
): Promise<TourData> {
  // The owner: certified, named, one machine approved and a second one rejected.
  const ownerToken = await ownerWithMachine(service, client, mobiles.owner);
  // One machine per order under way at once (a machine serves one order at a time), and one refused.
  for (const brand of ['徐工', '柳工']) await machineCertification(client, ownerToken, brand);
  for (const id of await pendingMachineIds(service)) await operator(service, 'machines:approve', String(id));
  await machineCertification(client, ownerToken, '山河');
  const [rejectedMachineId] = await pendingMachineIds(service);
  await operator(service, 'machines:reject', String(rejectedMachineId), '照片不清晰，请重新上传');
  const machines = listOf(await client.ok('getMachineList', { status: 1, page: 1 }, ownerToken));
  const machineId = Number(machines[0]?.id);
  const machine = (await client.ok('getMachineDetail', { id: machineId }, ownerToken)) as Row;
  const machinePhotos = Object.fromEntries(
    ['compliance_certificate', 'examining_report', 'mechanical_front', 'mechanical_panorama', 'mechanical_side'].map((k) => [
      k,
      String(machine[k] ?? ''),
    ]),
  );

  const renter = await sessionFor(client, mobiles.renter, 'renter');
  const rt = renter.token;
  const ownerIdentity = await profileOf(client, ownerToken);
  for (const [who, mobile, name] of [
    [ownerIdentity, mobiles.owner, '李师傅'],
    [renter.profile, mobiles.renter, '王工'],
  ] as const) {
    const userId = String(who.id ?? who.user_id ?? '');
    if (userId) await service.admin('certs:name', userId, name).catch(() => undefined);
    void mobile;
  }

  // Orders of the pair, each moved on as far as its state needs.
  const take = async (id: number) => client.ok('personalOrderTaking', { id }, ownerToken);
  const settle = async (id: number, voucher: string) =>
    client.ok(
      'personalOrderSettle',
      { id, measure_time: '20', add_item: '', sub_item: '', settlement_voucher: JSON.stringify([voucher]), pay_type: 1 },
      ownerToken,
    );
  const serve = async (id: number) => {
    await client.ok('confirmPersonalOrder', { id }, rt);
    await client.ok('jzPersonalOrderBeginService', { id }, ownerToken);
    await service.onSiteFor(id, 20);
    await client.ok('jzPersonalOrderEndService', { id }, ownerToken);
  };
  const voucher = await client.upload(ownerToken);

  const completed = await publishDemand(client, rt, 8);
  await take(completed);
  await serve(completed);
  await settle(completed, voucher.src);
  await client.ok('yjfPersonalOrderOnlinePayment', { id: completed }, rt);
  await client.ok(
    'personalOrderEvaluationReward',
    {
      id: completed,
      jz_star: 5,
      machine_star: 4,
      jz_eval: JSON.stringify(['准时进场', '操作熟练']),
      machine_eval: JSON.stringify(['车况良好']),
      reward_amount: '',
    },
    rt,
  );

  const waitingPayment = await publishDemand(client, rt, 4);
  await take(waitingPayment);
  await serve(waitingPayment);
  await settle(waitingPayment, voucher.src);

  const ended = await publishDemand(client, rt, 3);
  await take(ended);
  await serve(ended);

  const waitingConfirm = await publishDemand(client, rt, 2);
  await take(waitingConfirm);

  const waitingTake = await publishDemand(client, rt, 6);

  const detail = (await client.ok('getYjfPersonalOrderDetail', { id: waitingPayment }, rt)) as Row;
  const fbjs = (detail.fbjs_info ?? {}) as Row;
  const paidan = (detail.paidan_info ?? detail.paidan ?? {}) as Row;
  const completedDetail = (await client.ok('getYjfPersonalOrderDetail', { id: completed }, rt)) as Row;
  const completedPaidan = (completedDetail.paidan_info ?? completedDetail.paidan ?? paidan) as Row;

  // Wallet: a card, a payment password and part of the order's earnings withdrawn.
  const banks = listOf(await client.ok('bankNameList', {}));
  const bankId = Number(banks[0]?.id ?? 1);
  await client.ok(
    'jzBankcardAdd',
    { cardholder: '李师傅', card_no: withCheckDigit('622202120204123456'), bank_id: bankId, account_bank: '深圳南山支行' },
    ownerToken,
  );
  await client.ok('jzSetPayPassword', { password: PAY_PASSWORD, confirmpassword: PAY_PASSWORD }, ownerToken);
  const card = listOf(await client.ok('jzBankcardList', {}, ownerToken))[0];
  await client.ok('jzApplyWithdrawal', { ubid: Number(card?.id), money: 100, password: PAY_PASSWORD }, ownerToken);
  // The renter keeps the owner as a favourite.
  if (completedPaidan.jz_id) await client.ok('scjz', { id: Number(completedPaidan.jz_id) }, rt);

  // Help entries and agreements the operator maintains.
  await operator(service, 'faq:add', 'both', '如何提现？', '<p>在“我的账户”中点击“提现”，选择银行卡并输入支付密码即可。</p>');
  await operator(service, 'faq:add', 'owner', '接单后多久需要进场？', '<p>请按订单约定的进场时间到达施工地点。</p>');
  const problems = listOf(await client.ok('getJzProblemList', { page: 1 }, ownerToken));
  const protocols = listOf(await client.ok('platformRulesAndProtocols', {}));

  const ownerMessages = listOf(await client.ok('getJzMessageList', { page: 1 }, ownerToken));
  const renterMessages = listOf(await client.ok('getYjfMessageList', { page: 1 }, rt));

  const common = listOf(await client.ok('commonMachine', {}));
  const second = common.find((t) => t.type_name === EXCAVATOR.second) ?? common[0] ?? {};
  const third = ((second.child as Row[] | undefined) ?? []).find((m) => Number(m.id) === EXCAVATOR.mt_id) ?? {
    id: EXCAVATOR.mt_id,
    type_name: EXCAVATOR.third,
    bzszdj: EXCAVATOR.bzszdj,
    bzszjtcf: EXCAVATOR.bzszjtcf,
  };
  const machineChoice = {
    first: { name: String(second.parent ?? '挖掘机') },
    second: { label: String(second.type_name ?? EXCAVATOR.second), id: second.id ?? 0 },
    third: { label: String(third.type_name), id: third.id, bzszdj: third.bzszdj, bzszjtcf: third.bzszjtcf },
  };
  const handOver = {
    mt_id: EXCAVATOR.mt_id,
    num: 1,
    work_env: '1',
    work_content: '1',
    work_req: '1',
    tcf: '500',
    zp_jz_id: '',
    jhgs: '8',
    totalPrice: 130 * 8 + 500,
  };

  return {
    owner: { mobile: mobiles.owner, token: ownerToken, profile: ownerIdentity },
    renter,
    completed,
    waitingConfirm,
    waitingPayment,
    ended,
    waitingTake,
    ownerMemberId: String(completedPaidan.jz_id ?? ''),
    bdsjyf: String(fbjs.bdsjyf ?? ''),
    payType: String(fbjs.pay_type ?? '1'),
    machineId,
    rejectedMachineId,
    machinePhotos,
    voucherUrl: voucher.url,
    ownerMessageId: Number(ownerMessages[0]?.id ?? 0),
    renterMessageId: Number(renterMessages[0]?.id ?? 0),
    problemId: Number(problems[0]?.id ?? 0),
    protocolId: Number(protocols[0]?.id ?? 0),
    machineChoice,
    handOver,
    bankId,
  };
}
