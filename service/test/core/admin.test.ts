/*
 * Runs the operator commands inside the test process and then asks the app's own operations
 * whether the change is visible. The helper admin finds a command by name, runs it with the shared
 * context and returns its exit status and printed text. That context uses the service's own
 * database handle, except in one test that opens a second connection. Later tests see what earlier
 * ones added, so they look at the newest entry and not at whole lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, newUser, ok, type TestApp } from '../helpers/index.ts';
import { coreCommands } from '../../src/admin/commands.ts';
import type { AdminContext } from '../../src/admin/command.ts';
import { runAdmin } from '../../src/admin/main.ts';
import { openDatabase } from '../../src/db/database.ts';

let t: TestApp;
let lines: string[];
let ctx: AdminContext;
beforeAll(async () => {
  t = await buildTestApp();
  // out refers to the variable lines and not to one array, so admin can start a fresh array for
  // each run. Two commands run at the same time would mix their output.
  ctx = { db: t.db, settings: t.settings, adapters: t.app.tovaro.adapters, out: (l) => lines.push(l) };
});
afterAll(async () => t.close());

async function admin(name: string, ...args: string[]) {
  lines = [];
  const cmd = coreCommands.find((c) => c.name === name)!;
  const status = await cmd.run(ctx, args);
  // A command that returns no status counts as successful.
  return { status: status ?? 0, out: lines.join('\n') };
}

describe('operator commands', () => {
  it('help lists every command', async () => {
    const out: string[] = [];
    expect(await runAdmin(['help'], (l) => out.push(l))).toBe(0);
    for (const c of coreCommands) expect(out.join('\n')).toContain(c.name);
    // An unknown command is reported through exit status 2 and does not throw.
    expect(await runAdmin(['no:such'], (l) => out.push(l))).toBe(2);
  });

  it('lists certifications and records the name read from the card', async () => {
    const owner = await newUser(t.app, 'owner');
    expect((await admin('certs:list')).out).toMatch(new RegExp(`user ${owner.id} ${owner.mobile} owner name:- cities:`));
    await admin('certs:name', String(owner.id), '张三');
    expect((await ok(t.app, 'getJzUserInfo', {}, owner.token)).realname).toBe('张三');
    // The id must belong to no certified user; no test creates that many.
    await expect(admin('certs:name', '999999', '李四')).rejects.toThrow('is not a certified user');
  });

  it('changes banners and headlines, seen by the app at once', async () => {
    await admin('banners:add', 'jz_sy_middle', '/res/banners/owner-top-1.svg', 'https://example.com/promo', '活动');
    const middle = (await ok(t.app, 'getAdBanner')).jz_sy_middle;
    // A new banner goes to the end of its place, whereas a new headline comes first. The type is
    // not given to the command but follows from the rest.
    expect(middle.at(-1)).toEqual({ img: 'http://tovaro.test/res/banners/owner-top-1.svg', type: '2', goto: 'https://example.com/promo' });
    await expect(admin('banners:add', 'nowhere', '/res/x.svg')).rejects.toThrow('位置必须是');
    await admin('headlines:add', '今日新增订单100单');
    expect((await ok(t.app, 'getJzPlatformHeadlines', { size: 10 })).list[0]).toBe('今日新增订单100单');
  });

  // Skipped unless DATABASE_URL is set, as it needs a database that a second connection can open.
  it.runIf(!!process.env.DATABASE_URL)('changes banners and headlines from a process of its own, seen by the next read', async () => {
    const operator = await openDatabase(t.settings);
    try {
      const own = { ...ctx, db: operator.db };
      const run = async (name: string, ...args: string[]) => coreCommands.find((c) => c.name === name)!.run(own, args);
      // the service has answered both already
      await ok(t.app, 'getAdBanner');
      await ok(t.app, 'getJzPlatformHeadlines', { size: 10 });
      // The reads above gave the service a chance to keep its answers in memory. These writes
      // bypass its handle, so a stale copy would show in the next reads.
      await run('banners:add', 'yjf_sy_top', '/res/banners/owner-top-1.svg', 'https://example.com/later', '新活动');
      await run('headlines:add', '新机主入驻');
      expect((await ok(t.app, 'getAdBanner')).yjf_sy_top.at(-1)).toMatchObject({ goto: 'https://example.com/later' });
      expect((await ok(t.app, 'getJzPlatformHeadlines', { size: 10 })).list[0]).toBe('新机主入驻');
    } finally {
      await operator.close();
    }
  });

  it('publishes a release that the update check offers, and only a newer one', async () => {
    await admin('release:publish', 'Android', '1.0.01', 'https://example.com/tovaro-1.0.01.wgt', '1');
    expect(await ok(t.app, 'appUpdate', { version: '1.0.00', system: 'Android' })).toEqual({
      update: true,
      update_type: '1',
      bag: 'https://example.com/tovaro-1.0.01.wgt',
    });
    // An app already at the published version is offered nothing, and publishing that version
    // again is refused: a release must be strictly newer.
    expect((await ok(t.app, 'appUpdate', { version: '1.0.01', system: 'Android' })).update).toBe(false);
    await expect(admin('release:publish', 'Android', '1.0.01', 'https://example.com/x')).rejects.toThrow('版本号必须比已发布的 1.0.01 新');
  });

  it('replaces an agreement and a help entry', async () => {
    await admin('agreements:set', '3', '平台服务协议', '<p>新的协议</p>');
    // Name and text are both replaced under the same id.
    expect(await ok(t.app, 'protocolDetail', { id: 3 })).toEqual({ name: '平台服务协议', detail: '<p>新的协议</p>' });
    const { out } = await admin('faq:add', 'owner', '新问题？', '<p>答案</p>');
    expect(out).toMatch(/^Help entry #\d+ added\.$/);
  });
});
