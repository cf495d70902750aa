// Reads while money moves: 150 connections read as the crowd does (hall pages, order details, to-do
// lists, matched orders, every address different) while 50 renter–owner pairs walk whole rentals at the
// same time — publish, take (owner deposit), confirm (renter deposit), begin, end, settle, pay online —
// for the whole run. 200 users at once; the figure is what the readers get while the writers write.
// `thinkMs`: every user pauses about that long after each answer, as people read a page before the next
// tap — readers between pages, renters and owners between the steps of a rental; 0 runs everyone back
// to back, which saturates the service and measures its queue rather than what people meet.
import type { LoadResult } from './load.ts';
import { load } from './load.ts';
import { crowdRequests, seedCrowd } from './api.ts';
import { preparePairs, settlement } from './payments.ts';
import { startStack } from './stack.ts';

export interface MixedFigures {
  reads: LoadResult;
  rentals: number;
  /** rental steps the service refused or that failed, with the first message */
  refused: number;
  firstRefusal: string;
}

export async function mixedLoad(
  dialect: 'sqlite' | 'postgres',
  port: number,
  { seconds = 60, readers = 150, pairs = 50, thinkMs = 1000 } = {},
): Promise<MixedFigures> {
  const stack = await startStack(dialect, port);
  try {
    const { client } = stack;
    const crowd = await seedCrowd(stack);
    const mix = crowdRequests(crowd);
    const { renters, owners, demand } = await preparePairs(stack, pairs, 1);
    // warm every route (statement caches, JIT) before measuring
    await load(stack.url, mix, { connections: 8, seconds: 2, threads: 1 });

    let stop = false;
    let rentals = 0;
    let refused = 0;
    let firstRefusal = '';
    // as the readers pause: uniform over twice the mean
    const pause = () => (thinkMs ? new Promise((r) => setTimeout(r, Math.random() * 2 * thinkMs)) : undefined);
    const writers = renters.map(async (renter, i) => {
      for (let n = 1; !stop; n++) {
        try {
          const { id } = await client.ok('postWyyjPerson', demand(i * 100000 + n), renter);
          await pause();
          await client.ok('personalOrderTaking', { id }, owners[i]);
          await pause();
          await client.ok('confirmPersonalOrder', { id }, renter);
          await pause();
          await client.ok('jzPersonalOrderBeginService', { id }, owners[i]);
          await pause();
          await client.ok('jzPersonalOrderEndService', { id }, owners[i]);
          await pause();
          await client.ok('personalOrderSettle', settlement(id), owners[i]);
          await pause();
          await client.ok('yjfPersonalOrderOnlinePayment', { id }, renter);
          await pause();
          rentals++;
        } catch (e) {
          refused++;
          firstRefusal ||= String(e);
          // a pair whose machine is still held by a half-walked rental would refuse every next one
          break;
        }
      }
    });
    const reads = await load(stack.url, mix, { connections: readers, seconds, threads: 4, thinkMs });
    stop = true;
    await Promise.all(writers);
    return { reads, rentals, refused, firstRefusal };
  } finally {
    await stack.stop();
  }
}
