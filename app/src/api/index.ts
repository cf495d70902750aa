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

const holder: Record<string, unknown> = {};
for (const [name, [method, path, , movesMoney]] of Object.entries(table)) {
  holder[name] = (params: Record<string, unknown> = {}) =>
    method === 'GET' ? request.get(path, params ?? {}) : movesMoney ? request.postOnce(path, params ?? {}) : request.post(path, params ?? {});
}

/** Sign-out by role code, number or text: 1 owner, 2 renter, anything else the role-free family. */
holder.logout = (identity: number | string | null | undefined, params: Record<string, unknown> = {}) =>
  (holder[logoutOperation(identity)] as (p: unknown) => Promise<unknown>)(params);

export const api = holder as unknown as Api;
