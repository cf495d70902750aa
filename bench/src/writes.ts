// The write path: publishes and takes per second, and 20 owners racing for one demand.
import { seedMarket, startStack } from './stack.ts';

export interface WriteFigures {
  publishesPerSecond: number;
  takesPerSecond: number;
  raceWinners: number;
  raceRefused: number;
}

export async function writePath(dialect: 'sqlite' | 'postgres', port: number): Promise<WriteFigures> {
  const stack = await startStack(dialect, port);
  try {
    const market = await seedMarket(stack, { owners: 20, open: 0 });
    const { client } = stack;
    const work = await client.ok('getWorkList', {});
    const key = (m: Record<string, string>) => Object.keys(m)[0];
    const provinces = await client.ok('getPorC', { pid: 0 });
    const [city] = await client.ok('getPorC', { pid: provinces[0].id });
    const publish = (i: number) =>
      client.ok(
        'postWyyjPerson',
        {
          mt_id: market.mtId,
          num: 1,
          work_env: key(work.work_env),
          work_content: key(work.work_content),
          work_req: key(work.work_req),
          tcf: '',
          zp_jz_id: '',
          jhgs: 1,
          approach_time: Math.floor(Date.now() / 1000) + 86400,
          address: `${city.name}建设路${i}号`,
          linkman: '李工',
          contact_number: '13912345678',
        },
        market.renter,
      );
    // publishes: 10 callers at once for a fixed count
    const N = 400;
    let next = 0;
    const ids: number[] = [];
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (next < N) ids.push((await publish(next++)).id);
      }),
    );
    const publishesPerSecond = N / ((performance.now() - t0) / 1000);

    // the race: 20 owners take the same demand at the same moment
    const raceId = ids.pop()!;
    const race = await Promise.all(market.owners.map((t) => client.call('personalOrderTaking', { id: raceId }, t)));
    const raceWinners = race.filter((r) => r.code === 0).length;

    // takes: each owner has one idle machine, so each takes one demand; measured over the 19 free owners
    const free = market.owners.filter((_, i) => race[i].code !== 0);
    const t1 = performance.now();
    await Promise.all(free.map((t, i) => client.ok('personalOrderTaking', { id: ids[i] }, t)));
    const takesPerSecond = free.length / ((performance.now() - t1) / 1000);
    return { publishesPerSecond, takesPerSecond, raceWinners, raceRefused: race.length - raceWinners };
  } finally {
    await stack.stop();
  }
}
