// The API holder: every back-end operation by name, built from the contract's table.
import type { Envelope, OperationName, Params, Reply } from '@tovaro/contract';
import table from 'virtual:tovaro-operations';
import { logoutOperation } from '@tovaro/contract/codes';
import { request } from '@/interceptor';

export { request } from '@/interceptor';
export const operationTable = table;

type Call<N extends OperationName> = (params?: Partial<Params<N>> & Record<string, unknown>) => Promise<Envelope<Reply<N>>>;
export type Api = { [N in OperationName]: Call<N> } & {
  logout(identity: number | string | null | undefined, params?: Record<string, unknown>): Promise<Envelope<unknown>>;
};

type AnyCall = (params?: Record<string, unknown>) => Promise<Envelope<unknown>>;
const holder: Record<string, AnyCall> = {};
for (const [name, [method, path, , movesMoney]] of Object.entries(table)) {
  holder[name] = (params: Record<string, unknown> = {}) =>
    method === 'GET'
      ? request.get(path, params ?? {})
      : movesMoney
        ? request.postOnce(path, params ?? {})
        : request.post(path, params ?? {});
}

/** Sign-out by role code, number or text: 1 owner, 2 renter, anything else the role-free family. */
const logout: Api['logout'] = (identity, params = {}) => holder[logoutOperation(identity)]!(params);

// The calls are made from the table the contract's types describe, so the holder is what Api says.
export const api = Object.assign(holder, { logout }) as Api;
