/*
 * Compares the API object with the contract's operations by name, then calls each one and checks
 * the request that the fake HTTP layer recorded. Logout is tested apart, because its path depends
 * on the identity passed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { operations } from '@tovaro/contract';
import { api, operationTable } from '@/api';
import { installFakes, type Fakes } from '@/platform/testing';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
});

describe('API holder', () => {
  it('holds exactly the operations of the contract, with their method and path', async () => {
    const names = Object.keys(operations).sort();
    expect(Object.keys(operationTable).sort()).toEqual(names);
    // logout is left out because it is an extra on the API object, not an operation of the
    // contract.
    expect(
      Object.keys(api)
        .filter((k) => k !== 'logout')
        .sort(),
    ).toEqual(names);
    for (const name of names) {
      const op = operations[name as keyof typeof operations];
      await api[name as keyof typeof operations]();
      const sent = f.http.requests.at(-1)!;
      // The query is cut off before comparing, and the name labels a failure inside the loop.
      expect([sent.method, sent.url.split('?')[0]], name).toEqual([op.method, `${location.origin}/Api/${op.path}`]);
      // no parameters: an empty parameter object, nothing sent
      expect(sent.params, name).toEqual({});
    }
  });

  // Identity may be a number or a string. 1 and 2 have their own paths; 0 and undefined go to
  // Public.
  it.each([
    [1, 'Jz/logout'],
    ['1', 'Jz/logout'],
    [2, 'Yjf/logout'],
    ['2', 'Yjf/logout'],
    [0, 'Public/logout'],
    ['0', 'Public/logout'],
    [undefined, 'Public/logout'],
  ])('logout(%j) posts to %s', async (identity, path) => {
    await api.logout(identity as never, { cid: 'c1' });
    const sent = f.http.requests.at(-1)!;
    expect([sent.method, sent.path, sent.params]).toEqual(['POST', path, { cid: 'c1' }]);
  });
});
