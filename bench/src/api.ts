// Hot reads under load: requests per second and p99 at 50 connections of a page of the rent hall, an
// order detail and the to-do list, each as a ratio to the bare constant route of the same server.
import { load, type LoadResult } from './load.ts';
import { seedMarket, startStack } from './stack.ts';

export interface ApiRow {
  name: string;
  result: LoadResult;
  ratio: number;
}

export async function apiThroughput(dialect: 'sqlite' | 'postgres', port: number, seconds = 5): Promise<ApiRow[]> {
  const stack = await startStack(dialect, port);
  try {
    const market = await seedMarket(stack, { owners: 1, open: 200 });
    const targets: { name: string; url: string; token?: string }[] = [
      { name: 'bare constant route', url: '/bench/constant' },
      { name: 'rent hall page', url: '/Api/Public/qzHall?page=1&size=10&pid=&mt_id1=&mt_id2=' },
      { name: 'order detail (renter)', url: `/Api/Yjf/personalOrderDetail?id=${market.takenOrder}`, token: market.renter },
      { name: 'to-do list (owner)', url: '/Api/Jz/toDoList', token: market.owners[0] },
    ];
    // warm every route (statement caches, JIT) before measuring
    for (const t of targets) await load(stack.url + t.url, { connections: 8, seconds: 1, threads: 1, headers: t.token ? { token: t.token } : {} });
    const rows: ApiRow[] = [];
    let bare = 0;
    for (const t of targets) {
      const result = await load(stack.url + t.url, { connections: 50, seconds, threads: 4, headers: t.token ? { token: t.token } : {} });
      if (!bare) bare = result.rps;
      rows.push({ name: t.name, result, ratio: result.rps / bare });
    }
    return rows;
  } finally {
    await stack.stop();
  }
}
