import fs from 'node:fs';
import type { AdminCommand, AdminContext } from './command.ts';
import { nowSeconds } from '../shared/clock.ts';
import { dropCatalogueCache } from '../modules/catalogue/cache.ts';
import { BANNER_POSITIONS } from '../db/catalogue/content.ts';
import { compareVersions } from '../modules/content/release.ts';
import { pictureUrl } from '../modules/pictures/owned.ts';

const time = (s: number) => new Date(s * 1000).toISOString().replace('T', ' ').slice(0, 16);

function wholeNumber(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number`);
  return Number(text);
}

function readText(fileOrText: string): string {
  // "@file.html" reads the text from a file; anything else is the text itself
  return fileOrText.startsWith('@') ? fs.readFileSync(fileOrText.slice(1), 'utf8') : fileOrText;
}

function usage(ctx: AdminContext, cmd: { name: string; args: string }): number {
  ctx.out(`Usage: npm run admin -- ${cmd.name} ${cmd.args}`);
  return 2;
}

const certsList: AdminCommand = {
  name: 'certs:list',
  args: '[limit]',
  help: 'list personal certifications, newest first (user, role, name, photos, cities)',
  async run(ctx, args) {
    const limit = args[0] ? wholeNumber(args[0], 'limit') : 50;
    const rows = await ctx.db
      .selectFrom('certifications as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.user_id', 'c.identity', 'u.realname', 'u.mobile', 'c.idcard_front', 'c.idcard_obverse', 'u.city1', 'u.city2', 'u.city3', 'c.created_time'])
      .orderBy('c.id', 'desc')
      .limit(limit)
      .execute();
    if (!rows.length) ctx.out('No certifications yet.');
    for (const r of rows) {
      const cities = [r.city1, r.city2, r.city3].filter((c) => c > 0);
      const names = cities.length ? (await ctx.db.selectFrom('regions').select(['id', 'name']).where('id', 'in', cities).execute()).map((c) => c.name) : [];
      ctx.out(
        `#${r.id} ${time(r.created_time)} user ${r.user_id} ${r.mobile} ${r.identity === 1 ? 'owner' : 'renter'} name:${r.realname || '-'}` +
          `${names.length ? ` cities:${names.join('/')}` : ''}`,
      );
      ctx.out(`    front ${pictureUrl(ctx.settings, r.idcard_front)}`);
      ctx.out(`    back  ${pictureUrl(ctx.settings, r.idcard_obverse)}`);
    }
  },
};

const certsName: AdminCommand = {
  name: 'certs:name',
  args: '<user-id> <real name>',
  help: "record the name read from a certified user's identity card",
  async run(ctx, args) {
    if (args.length < 2) return usage(ctx, this);
    const userId = wholeNumber(args[0], 'user-id');
    const name = args.slice(1).join(' ').trim();
    if (!name || name.length > 30) throw new Error('the name must be 1 to 30 characters');
    const r = await ctx.db.updateTable('users').set({ realname: name, updated_time: nowSeconds() }).where('id', '=', userId).where('personal_cert_status', '=', 1).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Error(`user ${userId} is not a certified user`);
    await ctx.db.updateTable('certifications').set({ realname: name }).where('user_id', '=', userId).execute();
    ctx.out(`User ${userId} is now named ${name}.`);
  },
};

/**
 * A "<thing>:remove <id>" command: removes one row by id and refuses an id that names none. The
 * rows the public catalogue caches drop that cache, so the app sees the removal at once.
 */
function removeById(o: {
  name: string;
  help: string;
  table: 'banners' | 'headlines' | 'problems';
  /** what one row is called in the messages, lower case: "help entry" */
  noun: string;
  cached: boolean;
}): AdminCommand {
  const Noun = o.noun[0].toUpperCase() + o.noun.slice(1);
  return {
    name: o.name,
    args: '<id>',
    help: o.help,
    async run(ctx, args) {
      const id = wholeNumber(args[0], 'id');
      const r = await ctx.db.deleteFrom(o.table).where('id', '=', id).executeTakeFirst();
      if (Number(r.numDeletedRows) !== 1) throw new Error(`no ${o.noun} #${id}`);
      if (o.cached) dropCatalogueCache(ctx.db);
      ctx.out(`${Noun} #${id} removed.`);
    },
  };
}

const bannersList: AdminCommand = {
  name: 'banners:list',
  args: '',
  help: `list banners by slot (${BANNER_POSITIONS.join(', ')})`,
  async run(ctx) {
    const rows = await ctx.db.selectFrom('banners').selectAll().orderBy('position').orderBy('sort').orderBy('id').execute();
    for (const b of rows)
      ctx.out(`#${b.id} ${b.position} sort:${b.sort} ${b.is_show ? 'shown' : 'hidden'} type:${b.type} ${b.img}${b.link ? ` -> ${b.link}` : ''} ${b.title}`);
    if (!rows.length) ctx.out('No banners.');
  },
};

const bannersAdd: AdminCommand = {
  name: 'banners:add',
  args: '<slot> <picture path or address> [link] [title]',
  help: 'add a banner; with a link a tap opens it in the browser',
  async run(ctx, args) {
    if (args.length < 2) return usage(ctx, this);
    const [position, img, link = '', ...title] = args;
    if (!(BANNER_POSITIONS as readonly string[]).includes(position)) throw new Error(`slot must be one of ${BANNER_POSITIONS.join(', ')}`);
    if (!/^(\/(res|uploads)\/[\w./-]+|https?:\/\/\S+)$/.test(img)) throw new Error('picture must be a /res/… or /uploads/… path or an http(s) address');
    if (link && !/^https?:\/\/\S+$/.test(link)) throw new Error('link must be an http(s) address');
    const last = await ctx.db.selectFrom('banners').select((eb) => eb.fn.max('sort').as('m')).where('position', '=', position).executeTakeFirst();
    const row = await ctx.db
      .insertInto('banners')
      .values({ position, img, link, type: link ? 2 : 1, title: title.join(' '), sort: Number(last?.m ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    dropCatalogueCache(ctx.db);
    ctx.out(`Banner #${row.id} added to ${position}.`);
  },
};

const bannersRemove = removeById({ name: 'banners:remove', help: 'remove a banner', table: 'banners', noun: 'banner', cached: true });

const headlinesList: AdminCommand = {
  name: 'headlines:list',
  args: '',
  help: 'list the platform headlines',
  async run(ctx) {
    const rows = await ctx.db.selectFrom('headlines').selectAll().orderBy('sort').orderBy('id', 'desc').execute();
    for (const h of rows) ctx.out(`#${h.id} sort:${h.sort} ${h.is_show ? 'shown' : 'hidden'} ${h.title}`);
    if (!rows.length) ctx.out('No headlines.');
  },
};

const headlinesAdd: AdminCommand = {
  name: 'headlines:add',
  args: '<text>',
  help: 'add a headline at the top of the notice bar',
  async run(ctx, args) {
    const title = args.join(' ').trim();
    if (!title) return usage(ctx, this);
    if (title.length > 100) throw new Error('a headline is at most 100 characters');
    const first = await ctx.db.selectFrom('headlines').select((eb) => eb.fn.min('sort').as('m')).executeTakeFirst();
    const row = await ctx.db
      .insertInto('headlines')
      .values({ title, sort: Number(first?.m ?? 0) - 1, created_time: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    dropCatalogueCache(ctx.db);
    ctx.out(`Headline #${row.id} added.`);
  },
};

const headlinesRemove = removeById({ name: 'headlines:remove', help: 'remove a headline', table: 'headlines', noun: 'headline', cached: true });

const roleOf = (s: string) => {
  const m: Record<string, number> = { both: 0, owner: 1, renter: 2 };
  if (!(s in m)) throw new Error('role must be owner, renter or both');
  return m[s];
};

const faqList: AdminCommand = {
  name: 'faq:list',
  args: '',
  help: 'list the help entries (role: owner, renter, both)',
  async run(ctx) {
    const rows = await ctx.db.selectFrom('problems').selectAll().orderBy('sort').orderBy('id').execute();
    for (const p of rows) ctx.out(`#${p.id} ${['both', 'owner', 'renter'][p.identity] ?? p.identity} ${p.title}`);
    if (!rows.length) ctx.out('No help entries.');
  },
};

const faqAdd: AdminCommand = {
  name: 'faq:add',
  args: '<owner|renter|both> <question> <answer HTML or @file>',
  help: 'add a help entry',
  async run(ctx, args) {
    if (args.length < 3) return usage(ctx, this);
    const identity = roleOf(args[0]);
    const title = args[1].trim();
    const content = readText(args.slice(2).join(' '));
    if (!title || !content.trim()) throw new Error('question and answer must not be empty');
    const last = await ctx.db.selectFrom('problems').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst();
    const row = await ctx.db
      .insertInto('problems')
      .values({ identity, title, content, sort: Number(last?.m ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.out(`Help entry #${row.id} added.`);
  },
};

const faqRemove = removeById({ name: 'faq:remove', help: 'remove a help entry', table: 'problems', noun: 'help entry', cached: false });

const agreementsList: AdminCommand = {
  name: 'agreements:list',
  args: '',
  help: 'list the agreements (1 login, 2 owner certification, 3 service and deposit, 8 invitation rules)',
  async run(ctx) {
    const rows = await ctx.db.selectFrom('protocols').selectAll().orderBy('id').execute();
    for (const p of rows) ctx.out(`#${p.id} ${p.is_listed ? 'listed' : 'unlisted'} ${p.title} (${p.content.length} chars, ${time(p.updated_time)})`);
  },
};

const agreementsSet: AdminCommand = {
  name: 'agreements:set',
  args: '<id> <title> <HTML or @file>',
  help: 'create or replace an agreement',
  async run(ctx, args) {
    if (args.length < 3) return usage(ctx, this);
    const id = wholeNumber(args[0], 'id');
    const title = args[1].trim();
    const content = readText(args.slice(2).join(' '));
    if (!title || !content.trim()) throw new Error('title and text must not be empty');
    const now = nowSeconds();
    const exists = await ctx.db.selectFrom('protocols').select('id').where('id', '=', id).executeTakeFirst();
    if (exists) await ctx.db.updateTable('protocols').set({ title, content, updated_time: now }).where('id', '=', id).execute();
    else await ctx.db.insertInto('protocols').values({ id, title, content, sort: id, updated_time: now }).execute();
    ctx.out(`Agreement #${id} ${exists ? 'replaced' : 'created'}.`);
  },
};

const aboutSet: AdminCommand = {
  name: 'about:set',
  args: '<HTML or @file>',
  help: 'replace the "about Tovaro" text',
  async run(ctx, args) {
    const content = readText(args.join(' '));
    if (!content.trim()) return usage(ctx, this);
    await ctx.db.updateTable('content_texts').set({ content, updated_time: nowSeconds() }).where('name', '=', 'about').execute();
    ctx.out('About text replaced.');
  },
};

const releasePublish: AdminCommand = {
  name: 'release:publish',
  args: '<Android|iOS> <version> <package address> [1|2]',
  help: 'publish an app release for the update check (1 silent package, 2 full package; default 2)',
  async run(ctx, args) {
    if (args.length < 3) return usage(ctx, this);
    const system = /^ios$/i.test(args[0]) ? 'iOS' : /^android$/i.test(args[0]) ? 'Android' : null;
    if (!system) throw new Error('system must be Android or iOS');
    const version = args[1];
    if (!/^\d+(\.\d+)*$/.test(version)) throw new Error('version must look like 1.0.01');
    const bag = args[2];
    if (!/^https?:\/\/\S+$/.test(bag)) throw new Error('package address must be an http(s) address');
    const updateType = args[3] ? wholeNumber(args[3], 'update type') : 2;
    if (updateType !== 1 && updateType !== 2) throw new Error('update type must be 1 or 2');
    const latest = await ctx.db.selectFrom('app_releases').select('version').where('system', '=', system).orderBy('id', 'desc').executeTakeFirst();
    if (latest && compareVersions(version, latest.version) <= 0) throw new Error(`version must be newer than the published ${latest.version}`);
    await ctx.db.insertInto('app_releases').values({ system, version, update_type: updateType, bag, created_time: nowSeconds() }).execute();
    ctx.out(`Published ${system} ${version}.`);
  },
};

const releaseList: AdminCommand = {
  name: 'release:list',
  args: '',
  help: 'list published app releases (without any, the release in the settings answers)',
  async run(ctx) {
    const rows = await ctx.db.selectFrom('app_releases').selectAll().orderBy('id', 'desc').execute();
    for (const r of rows) ctx.out(`${time(r.created_time)} ${r.system} ${r.version} type:${r.update_type} ${r.bag}`);
    if (!rows.length) ctx.out(`None; the update check answers with version ${ctx.settings.appRelease.version} from the settings.`);
  },
};

/** The operator commands of the core: certifications and content. */
export const coreCommands: AdminCommand[] = [
  certsList,
  certsName,
  bannersList,
  bannersAdd,
  bannersRemove,
  headlinesList,
  headlinesAdd,
  headlinesRemove,
  faqList,
  faqAdd,
  faqRemove,
  agreementsList,
  agreementsSet,
  aboutSet,
  releasePublish,
  releaseList,
];
