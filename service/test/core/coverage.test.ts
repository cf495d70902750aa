/*
 * Compares names only and calls no handler: the operations of the contract on one side, the
 * handlers collected from the modules on the other. The first test holds a fixed list against
 * both, the second compares the two sides in both directions. Each check filters down to the
 * offending names and expects an empty list, so a failure prints what is missing.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '@tovaro/contract';
import { allHandlers, modules } from '../../src/modules/index.ts';
import { operationsWithoutHandler } from '../../src/http/routes.ts';

describe('handler coverage', () => {
  it('answers every operation of the core (sign-in, account, catalogue, content, messages, invitations)', () => {
    // Written out by hand on purpose of comparison: an operation dropped from both the registry
    // and the handlers would still be missed here, where the second test would see two matching
    // sides.
    const core = [
      'getVerify',
      'loginAndRegistLogin',
      'publicLogout',
      'jzLogout',
      'yjfLogout',
      'getIdentity',
      'uploadImg',
      'yjfPAC',
      'jzPAC',
      'getPorC',
      'getProvinces',
      'getCities',
      'moreMachines',
      'machineType',
      'commonMachine',
      'qzHallMachineType',
      'getWorkList',
      'jzJxEvaluation',
      'exceptionalPlatformMoney',
      'getCancelTime',
      'bankNameList',
      'getAdBanner',
      'getJzPlatformHeadlines',
      'aboutUs',
      'platformRulesAndProtocols',
      'protocolDetail',
      'appUpdate',
      'getJzUserInfo',
      'getYjfUserInfo',
      'jzModifyAvatar',
      'yjfModifyAvatar',
      'getJzCmSmsVerify',
      'getYjfCmSmsVerify',
      'jzChangeMobileStep1',
      'yjfChangeMobileStep1',
      'jzChangeMobileStep2',
      'yjfChangeMobileStep2',
      'postJzFeedback',
      'postJYjfFeedback',
      'getJzProblemList',
      'getYjfProblemList',
      'getJzProblemDetail',
      'getYjfProblemDetail',
      'getJzMessageList',
      'getYjfMessageList',
      'getJzMessageDetail',
      'getYjfMessageDetail',
      'delJzMessage',
      'delYjfMessage',
      'getJzUnreadTotal',
      'getYjfUnreadTotal',
      'getJzMyInvite',
      'getYjfMyInvite',
      'getJzInviteList',
      'getYjfInviteList',
    ];
    // Only these modules are searched, so a core operation handled by some other module counts as
    // missing.
    const coreModules = ['auth', 'pictures', 'certification', 'catalogue', 'content', 'account', 'messages', 'invite'];
    const coreHandlers = allHandlers(modules.filter((m) => coreModules.includes(m.name)));
    expect(core.filter((n) => !(n in coreHandlers))).toEqual([]);
    // Catches a name in the list above that the registry does not know.
    expect(core.filter((n) => !(n in operations))).toEqual([]);
  });

  it('answers exactly the operations of the registry', () => {
    expect(operationsWithoutHandler(allHandlers())).toEqual([]);
    // The opposite direction: a handler whose name is not in the registry.
    expect(Object.keys(allHandlers()).filter((n) => !(n in operations))).toEqual([]);
  });
});
