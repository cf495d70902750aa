/*
 * Checks how the stored user record is refreshed and how its identity picks between two role
 * variants. `refreshProfile` asks for the identity first, and that reply decides which profile
 * call follows, if any. The outcome lands in the store and in localStorage, and `byRole` chooses
 * its branch from the same store record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, signIn, type Fakes } from '@/platform/testing';
import { api } from '@/api';
import { store } from '@/store';
import { refreshProfile } from '@/store/profile';
import { byRole, identityOf } from '@/store/role';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
});

describe('getUserInfo', () => {
  it.each([
    [1, 'getJzUserInfo'],
    [2, 'getYjfUserInfo'],
  ] as const)('identity %i loads the role profile and stores it with the code', async (identity, op) => {
    // Signed in with identity 0, so the role can only come from the getIdentity reply.
    signIn(0, { realname: '登录回复' });
    f.fakeApi.reply('getIdentity', { content: { identity } });
    f.fakeApi.reply(op, { content: { realname: '李四', avatar: 'a.png' } });
    await refreshProfile();
    // The exact list proves the order and that the other role's profile was not asked for.
    expect(f.fakeApi.names()).toEqual(['getIdentity', op]);
    // The profile reply has no identity; it is merged in from the first reply.
    expect(store.userInfo).toMatchObject({ realname: '李四', avatar: 'a.png', identity });
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(store.userInfo);
  });

  it.each([
    ['an uncertified user', { content: { identity: 0 } }, null],
    ['a refused identity', { code: 1, message: 'x' }, null],
    ['a refused profile', { content: { identity: 2 } }, { code: 1, message: 'x' }],
  ])('changes nothing for %s', async (_c, identity, profile) => {
    signIn(0, { realname: '原样' });
    // A copy, since comparing the record with itself would pass even if it had been changed in
    // place.
    const before = { ...store.userInfo };
    f.fakeApi.reply('getIdentity', identity);
    if (profile) f.fakeApi.reply('getYjfUserInfo', profile);
    await refreshProfile();
    // Without a profile reply in the row, the refresh must end after getIdentity: one call, not
    // two.
    expect(f.fakeApi.names()).toHaveLength(profile ? 2 : 1);
    expect(store.userInfo).toEqual(before);
  });

  it('stops without storing on a re-login code', async () => {
    signIn(2);
    f.fakeApi.reply('getIdentity', { code: 50001 });
    // Unlike the refusal with code 1 above, which resolves quietly, this code rejects and leaves
    // the user record emptied.
    await expect(refreshProfile()).rejects.toThrow();
    expect(store.userInfo).toEqual({});
    expect(localStorage.getItem('userInfo')).toBe('{}');
  });
});

describe('role pairs', () => {
  it.each([
    [1, 'jz'],
    ['1', 'jz'],
    [2, 'yjf'],
    ['2', 'yjf'],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('identity %j selects %s', async (identity, member) => {
    // The undefined row stores a record with no identity key at all.
    store.SET_USER_INFO(identity === undefined ? {} : { identity });
    expect(byRole({ jz: () => 'jz', yjf: () => 'yjf' })).toBe(member);
  });

  it('sends nothing for a profile without a role', async () => {
    store.SET_USER_INFO({});
    // A missing identity reads as NaN, not 0.
    expect(Number.isNaN(identityOf())).toBe(true);
    // The variants are functions so that only the chosen one runs; passing the calls themselves
    // would send both requests.
    expect(byRole({ jz: () => api.jzBankcardList(), yjf: () => api.yjfBankcardList() })).toBeUndefined();
    // Gives a stray request time to show up before the check that none was sent.
    await f.settle();
    expect(f.http.requests).toEqual([]);
  });
});
