/*
 * Compares the operation registry with a hand-written catalogue of names, methods and paths, so
 * that renaming, moving, adding or dropping an operation has to be done in both places. Further
 * tests walk the registry itself and hold it to shared conventions: unique addresses, access that
 * fits the path's first segment, flat query values and JSON text for lists. The last ones check
 * sample records against the schemas and the choice of logout operation by identity.
 */
import { describe, expect, it } from 'vitest';
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { logoutOperation, operations, readAs, records, type Operation } from '../src/index.ts';

// The catalogue as the app's pages know it: name, method, path. The payment-password recovery
// carries a new password and therefore goes in a POST body.
const catalogue: [string, 'GET' | 'POST', string][] = [
  ['loginAndRegistLogin', 'POST', 'Login/registLogin'],
  ['getVerify', 'GET', 'Login/verify'],
  ['aboutUs', 'GET', 'Public/aboutUs'],
  ['getAdBanner', 'GET', 'Public/adBanner'],
  ['appUpdate', 'GET', 'Public/appUpdate'],
  ['bankNameList', 'GET', 'Public/bankList'],
  ['getCancelTime', 'GET', 'Public/cancelTime'],
  ['getCities', 'GET', 'Public/cities'],
  ['commonMachine', 'GET', 'Public/commonMachine'],
  ['exceptionalPlatformMoney', 'GET', 'Public/exceptionalPlatformMoney'],
  ['getIdentity', 'GET', 'Public/getIdentity'],
  ['getPorC', 'GET', 'Public/getPorC'],
  ['jzJxEvaluation', 'GET', 'Public/jzJxEvaluation'],
  ['jzPAC', 'POST', 'Public/jzPAC'],
  ['getLatestOrderInfo', 'GET', 'Public/latestOrderInfo'],
  ['machineType', 'GET', 'Public/moreMachines'],
  ['moreMachines', 'GET', 'Public/moreMachines'],
  ['getJzPlatformHeadlines', 'GET', 'Public/platformHeadlines'],
  ['platformRulesAndProtocols', 'GET', 'Public/platformRulesAndProtocols'],
  ['protocolDetail', 'GET', 'Public/protocolDetail'],
  ['getProvinces', 'GET', 'Public/provinces'],
  ['getQzHall', 'GET', 'Public/qzHall'],
  ['qzHallMachineType', 'GET', 'Public/qzHallMachineType'],
  ['getQzHallZZOrderDetail', 'GET', 'Public/qzHallZZOrderDetail'],
  ['getWorkList', 'GET', 'Public/work'],
  ['placeText', 'GET', 'Public/placeText'],
  ['placeNearby', 'GET', 'Public/placeNearby'],
  ['regeo', 'GET', 'Public/regeo'],
  ['yjfPAC', 'POST', 'Public/yjfPAC'],
  ['yjfAccountBalance', 'GET', 'Yjf/accountBalance'],
  ['yjfApplyWithdrawal', 'POST', 'Yjf/applyWithdrawal'],
  ['yjfBankcardAdd', 'POST', 'Yjf/bankcardAdd'],
  ['yjfBankcardDelete', 'POST', 'Yjf/bankcardDelete'],
  ['yjfBankcardList', 'GET', 'Yjf/bankcardList'],
  ['yjfBillList', 'GET', 'Yjf/billList'],
  ['cancelPersonalOrder', 'POST', 'Yjf/cancelPersonalOrder'],
  ['yjfChangeMobileStep1', 'POST', 'Yjf/changeMobileStep1'],
  ['yjfChangeMobileStep2', 'POST', 'Yjf/changeMobileStep2'],
  ['yjfCheckPayPassword', 'GET', 'Yjf/checkPayPassword'],
  ['getYjfCmSmsVerify', 'GET', 'Yjf/cmSmsVerify'],
  ['yjfCommonVerificationCode', 'GET', 'Yjf/commonVerificationCode'],
  ['confirmPersonalOrder', 'POST', 'Yjf/confirmPersonalOrder'],
  ['delYjfMessage', 'POST', 'Yjf/delMessage'],
  ['postJYjfFeedback', 'POST', 'Yjf/feedback'],
  ['yjfFindPayPassword', 'POST', 'Yjf/findPayPassword'],
  ['getFyzs', 'GET', 'Yjf/fyzs'],
  ['getYjfUnreadTotal', 'GET', 'Yjf/getUnreadTotal'],
  ['getYjfInviteList', 'GET', 'Yjf/inviteList'],
  ['getYjfMessageDetail', 'GET', 'Yjf/messageDetail'],
  ['getYjfMessageList', 'GET', 'Yjf/messageList'],
  ['yjfModifyAvatar', 'POST', 'Yjf/modifyAvatar'],
  ['getYjfMyInvite', 'GET', 'Yjf/myInvite'],
  ['getMySupplier', 'GET', 'Yjf/myJZ'],
  ['getMyQz', 'GET', 'Yjf/myQz'],
  ['yjfPersonalOrderBeginService', 'POST', 'Yjf/personalOrderBeginService'],
  ['getYjfPersonalOrderDetail', 'GET', 'Yjf/personalOrderDetail'],
  ['yjfPersonalOrderEndService', 'POST', 'Yjf/personalOrderEndService'],
  ['personalOrderEvaluationReward', 'POST', 'Yjf/personalOrderEvaluationReward'],
  ['personalOrderJzInfo', 'GET', 'Yjf/personalOrderJzInfo'],
  ['yjfPersonalOrderOfflinePayment', 'POST', 'Yjf/personalOrderOfflinePayment'],
  ['yjfPersonalOrderOnlinePayment', 'POST', 'Yjf/personalOrderOnlinePayment'],
  ['getYjfProblemDetail', 'GET', 'Yjf/problemDetail'],
  ['getYjfProblemList', 'GET', 'Yjf/problemList'],
  ['qxscjz', 'POST', 'Yjf/qxscjz'],
  ['scjz', 'POST', 'Yjf/scjz'],
  ['searchJz', 'GET', 'Yjf/searchJz'],
  ['yjfSetPayPassword', 'POST', 'Yjf/setPayPassword'],
  ['getSytj', 'GET', 'Yjf/sytj'],
  ['getYjfTodoList', 'GET', 'Yjf/toDoList'],
  ['getYjfUserInfo', 'GET', 'Yjf/userInfo'],
  ['yjfWithdrawalList', 'GET', 'Yjf/withdrawalList'],
  ['postWyyjPerson', 'POST', 'Yjf/wyyj_person'],
  ['getYjfZzOrderList', 'GET', 'Yjf/zzOrderList'],
  ['jzAccountBalance', 'GET', 'Jz/accountBalance'],
  ['jzApplyWithdrawal', 'POST', 'Jz/applyWithdrawal'],
  ['authenticateDevice', 'POST', 'Jz/authenticateDevice'],
  ['jzBankcardAdd', 'POST', 'Jz/bankcardAdd'],
  ['jzBankcardDelete', 'POST', 'Jz/bankcardDelete'],
  ['jzBankcardList', 'GET', 'Jz/bankcardList'],
  ['jzBillList', 'GET', 'Jz/billList'],
  ['jzChangeMobileStep1', 'POST', 'Jz/changeMobileStep1'],
  ['jzChangeMobileStep2', 'POST', 'Jz/changeMobileStep2'],
  ['jzCheckPayPassword', 'GET', 'Jz/checkPayPassword'],
  ['getJzCmSmsVerify', 'GET', 'Jz/cmSmsVerify'],
  ['jzCommonVerificationCode', 'GET', 'Jz/commonVerificationCode'],
  ['deleteMachine', 'POST', 'Jz/deleteMachine'],
  ['delJzMessage', 'POST', 'Jz/delMessage'],
  ['postJzFeedback', 'POST', 'Jz/feedback'],
  ['jzFindPayPassword', 'POST', 'Jz/findPayPassword'],
  ['getJzUnreadTotal', 'GET', 'Jz/getUnreadTotal'],
  ['getJzInviteList', 'GET', 'Jz/inviteList'],
  ['getJdOrderList', 'GET', 'Jz/jdList'],
  ['getMachineDetail', 'GET', 'Jz/machineDetail'],
  ['getMachineList', 'GET', 'Jz/machineList'],
  ['getJzMessageDetail', 'GET', 'Jz/messageDetail'],
  ['getJzMessageList', 'GET', 'Jz/messageList'],
  ['jzModifyAvatar', 'POST', 'Jz/modifyAvatar'],
  ['getJzMyInvite', 'GET', 'Jz/myInvite'],
  ['machineOnOffShelf', 'POST', 'Jz/onOffShelf'],
  ['jzPersonalOrderBeginService', 'POST', 'Jz/personalOrderBeginService'],
  ['getJzPersonalOrderDetail', 'GET', 'Jz/personalOrderDetail'],
  ['jzPersonalOrderEndService', 'POST', 'Jz/personalOrderEndService'],
  ['personalOrderSettle', 'POST', 'Jz/personalOrderSettle'],
  ['personalOrderTaking', 'POST', 'Jz/personalOrderTaking'],
  ['getPersonalOrderWaitTakeDetail', 'GET', 'Jz/personalOrderWaitTakeDetail'],
  ['getJzProblemDetail', 'GET', 'Jz/problemDetail'],
  ['getJzProblemList', 'GET', 'Jz/problemList'],
  ['repeatAuthenticateDevice', 'POST', 'Jz/repeatAuthenticateDevice'],
  ['jzSetPayPassword', 'POST', 'Jz/setPayPassword'],
  ['getJzTodoList', 'GET', 'Jz/toDoList'],
  ['getJzUserInfo', 'GET', 'Jz/userInfo'],
  ['jzWithdrawalList', 'GET', 'Jz/withdrawalList'],
  ['getZzOrderList', 'GET', 'Jz/zzOrderList'],
  ['publicLogout', 'POST', 'Public/logout'],
  ['jzLogout', 'POST', 'Jz/logout'],
  ['yjfLogout', 'POST', 'Yjf/logout'],
  ['sOrNsJz', 'GET', 'Yjf/s_or_ns_jz'],
  ['uploadImg', 'POST', 'Ajax/uploadImg'],
  ['jzOrderReading', 'POST', 'Jz/orderReading'],
  ['yjfDisputeSettlement', 'POST', 'Yjf/disputeSettlement'],
  ['publicEventTicket', 'POST', 'Public/eventTicket'],
  ['publicPushKey', 'GET', 'Public/pushKey'],
  ['publicPushSubscribe', 'POST', 'Public/pushSubscribe'],
  ['publicPushUnsubscribe', 'POST', 'Public/pushUnsubscribe'],
  ['publicNoticeSettings', 'GET', 'Public/noticeSettings'],
  ['publicSetNoticeSettings', 'POST', 'Public/setNoticeSettings'],
];

/**
 * Object.entries loses the precise type of each operation, so the cast gives the loops below one
 * common shape.
 */
const all = Object.entries(operations) as [string, Operation][];
/**
 * TypeBox marks its schemas with the Kind symbol, so a plain object that merely looks like JSON
 * Schema does not pass. The null check comes before `in`, which throws on null.
 */
const isSchema = (s: unknown): s is TSchema => typeof s === 'object' && s !== null && Kind in s;

describe('operation registry', () => {
  it.each(catalogue)('%s is %s %s', (name, method, path) => {
    // The catalogue's names are plain strings, so the registry is viewed as a string-keyed record;
    // a name it lacks gives undefined.
    const o = (operations as Record<string, Operation>)[name];
    // Checked before `o.method` is read, so a missing operation is reported by name and not as a
    // type error.
    expect(o, name).toBeDefined();
    expect([o.method, o.path]).toEqual([method, path]);
  });

  it('holds exactly the catalogue', () => {
    // The test above finds catalogue names missing from the registry; this one also finds
    // operations the catalogue does not list. Registry keys are unique, so a name entered twice in
    // the catalogue makes the lists differ as well.
    expect(Object.keys(operations).sort()).toEqual(catalogue.map(([n]) => n).sort());
  });

  it('gives every operation object params, a reply schema and a summary', () => {
    for (const [name, o] of all) {
      // An operation that takes nothing still needs an object schema for its params; leaving them
      // out fails here.
      expect(isSchema(o.params) && o.params.type === 'object', name).toBe(true);
      expect(isSchema(o.reply), name).toBe(true);
      // Four characters is the shortest summary that passes.
      expect(o.summary.length, name).toBeGreaterThan(3);
    }
  });

  it('keeps (method, path) unique except the documented alias pair', () => {
    const seen = new Map<string, string[]>();
    for (const [name, o] of all) {
      // The method is part of the key, so a GET and a POST on one path would not count as shared.
      const key = `${o.method} ${o.path}`;
      // Names gather under their address: 'GET Public/moreMachines' ends up with machineType and
      // moreMachines, and an address used once keeps a list of one.
      seen.set(key, [...(seen.get(key) ?? []), name]);
    }
    const shared = [...seen.values()].filter((names) => names.length > 1);
    // Names are sorted within each group, so the registry's order does not matter. A second shared
    // address, or a third name on this one, makes the result differ.
    expect(shared.map((n) => n.sort())).toEqual([['machineType', 'moreMachines']]);
  });

  it('matches access to the path family', () => {
    // The first path segment limits who may call. Public is the one family with two choices,
    // because some of its operations need a signed-in user and others do not.
    const allowed: Record<string, string[]> = {
      Login: ['anyone'],
      Public: ['anyone', 'user'],
      Yjf: ['renter'],
      Jz: ['owner'],
      Ajax: ['user'],
    };
    for (const [name, o] of all) {
      // The segment before the first slash picks the row: 'Jz/billList' gives 'Jz', which allows
      // 'owner'. A family without a row gives undefined and fails too, so a new prefix must be
      // entered in the table first.
      expect(allowed[o.path.split('/')[0]], name).toContain(o.access);
    }
    // The table would accept 'anyone' for the Public operations in this list, so their access is
    // pinned to 'user' here. `as const` keeps the names literal, so one that leaves the registry
    // is a type error.
    const callerBound = ['getIdentity', 'yjfPAC', 'jzPAC', 'publicLogout', 'uploadImg'] as const;
    for (const name of callerBound) expect(operations[name].access, name).toBe('user');
    // The opposite case: the hall must stay open to callers without a session, which the table
    // alone would not ensure, as it accepts 'user' too.
    expect(operations.getQzHall.access).toBe('anyone');
  });

  it('sends GET parameters as flat query values', () => {
    for (const [name, o] of all.filter(([, o]) => o.method === 'GET')) {
      // The fallback covers a params schema without properties, which then has nothing to check.
      for (const [key, p] of Object.entries(o.params.properties ?? {}) as [string, TSchema][]) {
        // The type is asked of readAs and not read off the parameter: the OpenAPI test shows an
        // integer query parameter as an allOf of a text check and an integer, with no type at its
        // top level. An array or object type fails, as a query value is a single piece of text.
        expect(['string', 'integer', 'number'], `${name}.${key}`).toContain(readAs(p).type);
      }
    }
  });

  it('sends list parameters as JSON text', () => {
    // Operation and field by name, since one operation can send two lists, as the evaluation does.
    // A new list parameter is not found by itself; it has to be added here to be checked.
    const lists: [string, string][] = [
      ['jzBankcardDelete', 'ids'],
      ['yjfBankcardDelete', 'ids'],
      ['personalOrderEvaluationReward', 'jz_eval'],
      ['personalOrderEvaluationReward', 'machine_eval'],
      ['yjfPersonalOrderOfflinePayment', 'offline_payment_voucher'],
      ['personalOrderSettle', 'settlement_voucher'],
    ];
    for (const [name, key] of lists) {
      // A misspelt field gives undefined, and the optional access below then turns it into a
      // failure labelled with operation and field.
      const p = (operations as Record<string, Operation>)[name].params.properties[key];
      expect(p?.contentMediaType, `${name}.${key}`).toBe('application/json');
    }
  });

  it('marks only the picture upload as multipart', () => {
    // The mark changes how an operation is treated elsewhere: the OpenAPI document describes its
    // body as multipart/form-data, and the framework test gives its route no body schema. A second
    // marked operation fails here.
    expect(all.filter(([, o]) => o.multipart).map(([n]) => n)).toEqual(['uploadImg']);
  });

  it('accepts an order before it is taken and rejects a half-filled settlement', () => {
    const info = {
      order_no: 'P1',
      qzjx: 'x',
      rent_way: '台班',
      num: 1,
      sjdj: 200,
      bzszjtcf: 300,
      jhgs: 2,
      address: 'a',
      work_content: 'c',
      approach_time: 1700000000,
      contact_number: '1',
      linkman: 'l',
      bdyjyf: '3500.00',
    };
    // Both checks use the same reply schema and the same valid order_info, so they differ in
    // status and settlement alone.
    const reply = operations.getYjfPersonalOrderDetail.reply;
    // The reply requires both fields: an empty list and null are accepted, but leaving them out is
    // not. Spreading them into both samples keeps their absence from being the reason the second
    // one is rejected.
    const evidence = { readings: [], dispute: null };
    // At status '10' no owner has taken the order, so both the taking record and the settlement
    // are null, which their unions allow.
    expect(Value.Check(reply, { id: 1, status: '10', order_info: info, paidan_info: null, fbjs_info: null, ...evidence })).toBe(true);
    // The settlement is either complete or null. With `bdsjyf` alone it lacks `measure_time` and
    // the other required fields, and it is not null either, so neither branch of the union
    // matches.
    expect(
      Value.Check(reply, { id: 1, status: '41', order_info: info, paidan_info: null, fbjs_info: { bdsjyf: '1.00' }, ...evidence }),
    ).toBe(false);
    // Everything here fits except `status`: 20 is a number, and status codes are text. Value.Check
    // does not coerce, so '20' would be needed.
    expect(Value.Check(records.OrderEntry, { id: 1, status: 20, qzjx: '', jhgs: 1, bdyjyf: '1.00', approach_time: 0, address: '' })).toBe(
      false,
    );
  });
});

describe('logoutOperation', () => {
  // An identity may arrive as a number or as text, also with spaces around it, so 2, '2' and ' 2 '
  // must all choose yjfLogout. Whatever is neither 1 nor 2 falls back to publicLogout: 0 for no
  // role, the unknown 3, the empty text and the word 'owner'. The fallback means the caller gets a
  // usable operation name for each of these inputs.
  it.each([
    [0, 'publicLogout'],
    ['0', 'publicLogout'],
    [1, 'jzLogout'],
    ['1', 'jzLogout'],
    [2, 'yjfLogout'],
    ['2', 'yjfLogout'],
    [' 2 ', 'yjfLogout'],
    [3, 'publicLogout'],
    ['', 'publicLogout'],
    ['owner', 'publicLogout'],
  ] as const)('%j → %s', (identity, name) => {
    expect(logoutOperation(identity)).toBe(name);
    // Looks the returned name up in the registry, so the function cannot name an operation that
    // does not exist there, and checks that logging out goes by POST for each identity.
    expect(operations[logoutOperation(identity)].method).toBe('POST');
  });
});
