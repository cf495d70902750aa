/*
 * Defines the operator's commands for certifications and platform content, gathered at the end in
 * one array that the command runner merges into its full list. Each command receives an open
 * database and a print function in its context, plus the words typed after its name. The listing
 * commands query tables directly and print what they find; the changing ones parse their words
 * here and leave the write to a function of the content or certification module, with a
 * command-line actor. What a command throws, the runner prints and turns into status 1.
 */
import fs from 'node:fs';
import type { AdminCommand, AdminContext } from './command.ts';
import { BANNER_POSITIONS } from '../db/catalogue/content.ts';
import {
  addBanner,
  addHeadline,
  addHelpEntry,
  publishRelease,
  removeContent,
  setAbout,
  setAgreement,
} from '../modules/content/operator.ts';
import { reviewCertification } from '../modules/certification/review.ts';
import { cliActor } from '../modules/console/actor.ts';
import { operatorPictureUrl } from '../modules/console/pictures.ts';
import { Refusal } from '../http/handler.ts';

/**
 * Takes seconds, while Date wants milliseconds, and prints UTC cut to the minute: 0 gives
 * "1970-01-01 00:00".
 */
const time = (s: number) => new Date(s * 1000).toISOString().replace('T', ' ').slice(0, 16);

/**
 * Accepts digits only, so "-1", "1.5", "1e3" and a missing word throw, while "007" gives 7.
 * Without this check Number would turn such text into NaN or a fraction that then reaches a query.
 */
function wholeNumber(text: string | undefined, what: string): number {
  if (!text || !/^\d+$/.test(text)) throw new Error(`${what} must be a whole number`);
  return Number(text);
}

/**
 * A relative path counts from the working directory. The callers read before they write, so an
 * unreadable file throws with nothing changed.
 */
function readText(fileOrText: string): string {
  // "@file.html" reads the text from a file; anything else is the text itself
  return fileOrText.startsWith('@') ? fs.readFileSync(fileOrText.slice(1), 'utf8') : fileOrText;
}

/**
 * Status 2 is also what the runner returns for an unknown command. Commands pass `this` here, so
 * their run must stay a method and be called on the command object.
 */
function usage(ctx: AdminContext, cmd: { name: string; args: string }): number {
  ctx.out(`Usage: npm run admin -- ${cmd.name} ${cmd.args}`);
  return 2;
}

const certsList: AdminCommand = {
  name: 'certs:list',
  args: '[limit]',
  help: 'list personal certifications, newest first (user, role, name, photos, cities)',
  // The inner join leaves out a certification whose user row does not exist. A limit that is not a
  // whole number throws before the query.
  async run(ctx, args) {
    const limit = args[0] ? wholeNumber(args[0], 'limit') : 50;
    const rows = await ctx.db
      .selectFrom('certifications as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id',
        'c.user_id',
        'c.identity',
        'u.realname',
        'u.mobile',
        'c.idcard_front',
        'c.idcard_obverse',
        'u.city1',
        'u.city2',
        'u.city3',
        'c.created_time',
      ])
      .orderBy('c.id', 'desc')
      .limit(limit)
      .execute();
    if (!rows.length) ctx.out('No certifications yet.');
    for (const r of rows) {
      // Only ids above zero count as chosen cities. With none left the lookup is skipped, so the
      // "in" condition never gets an empty list.
      const cities = [r.city1, r.city2, r.city3].filter((c) => c > 0);
      // The lookup has no order of its own, so the names need not follow city1, city2, city3, and
      // a city stored twice is named once.
      const names = cities.length
        ? (await ctx.db.selectFrom('regions').select(['id', 'name']).where('id', 'in', cities).execute()).map((c) => c.name)
        : [];
      ctx.out(
        `#${r.id} ${time(r.created_time)} user ${r.user_id} ${r.mobile} ${r.identity === 1 ? 'owner' : 'renter'} name:${r.realname || '-'}` +
          `${names.length ? ` cities:${names.join('/')}` : ''}`,
      );
      ctx.out(`    front ${operatorPictureUrl(ctx.settings, r.idcard_front)}`);
      ctx.out(`    back  ${operatorPictureUrl(ctx.settings, r.idcard_obverse)}`);
    }
  },
};

/**
 * Finds the user's newest certification, the one with the highest id, and passes it through
 * reviewCertification together with the name. The command itself writes nothing.
 */
const certsName: AdminCommand = {
  name: 'certs:name',
  args: '<user-id> <real name>',
  help: "record the name read from a certified user's identity card (passes the certification)",
  async run(ctx, args) {
    if (args.length < 2) return usage(ctx, this);
    const userId = wholeNumber(args[0], 'user-id');
    // The words after the id are joined, so a name with spaces needs no quotes: "7 Anna Maria"
    // names user 7 "Anna Maria".
    const name = args.slice(1).join(' ').trim();
    const cert = await ctx.db
      .selectFrom('certifications')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const user = await ctx.db.selectFrom('users').select('personal_cert_status').where('id', '=', userId).executeTakeFirst();
    // Both must hold: a certification row and status 1 on the user. An unknown user id yields
    // undefined for the status and ends here too.
    if (!cert || user?.personal_cert_status !== 1) throw new Error(`user ${userId} is not a certified user`);
    try {
      await reviewCertification(ctx.db, cliActor(), { id: cert.id, pass: true, realname: name });
    } catch (e) {
      // A refusal is rethrown as a plain Error so that the runner finds a message to print; other
      // errors keep their own type and stack.
      if (e instanceof Refusal) throw new Error(e.message);
      throw e;
    }
    ctx.out(`User ${userId} is now named ${name}.`);
  },
};

/** The rules speak to operators in the product's words; at the command line a refusal ends the command. */
async function asCommand<T>(fn: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would let a rejection leave this function
  // without passing the catch.
  try {
    return await fn();
  } catch (e) {
    if (e instanceof Refusal) throw new Error(e.message);
    throw e;
  }
}

/** A "<thing>:remove <id>" command: removes one row by id and refuses an id that names none. */
function removeById(o: { name: string; help: string; table: 'banners' | 'headlines' | 'problems'; noun: string }): AdminCommand {
  // Only the first letter is raised: "help entry" becomes "Help entry" in the closing message.
  const Noun = o.noun[0].toUpperCase() + o.noun.slice(1);
  return {
    name: o.name,
    args: '<id>',
    help: o.help,
    // The id is parsed before anything is called, and the success line is reached only when
    // removeContent does not reject.
    async run(ctx, args) {
      const id = wholeNumber(args[0], 'id');
      await asCommand(() => removeContent(ctx.db, cliActor(), o.table, id));
      ctx.out(`${Noun} #${id} removed.`);
    },
  };
}

const bannersList: AdminCommand = {
  name: 'banners:list',
  args: '',
  help: `list banners by slot (${BANNER_POSITIONS.join(', ')})`,
  // Sorting by slot first keeps the banners of a slot together; sort then orders them within it,
  // and id settles ties.
  async run(ctx) {
    const rows = await ctx.db.selectFrom('banners').selectAll().orderBy('position').orderBy('sort').orderBy('id').execute();
    for (const b of rows)
      ctx.out(
        `#${b.id} ${b.position} sort:${b.sort} ${b.is_show ? 'shown' : 'hidden'} type:${b.type} ${b.img}${b.link ? ` -> ${b.link}` : ''} ${b.title}`,
      );
    if (!rows.length) ctx.out('No banners.');
  },
};

const bannersAdd: AdminCommand = {
  name: 'banners:add',
  args: '<slot> <picture path or address> [link] [title]',
  help: 'add a banner; with a link a tap opens it in the browser',
  async run(ctx, args) {
    if (args.length < 2) return usage(ctx, this);
    // Words are taken by place, so a title without a link needs an empty quoted word where the
    // link goes. The words "jz_sy_top /res/a.svg '' Spring sale" give an empty link and the title
    // "Spring sale".
    const [position, img, link = '', ...title] = args;
    const id = await asCommand(() => addBanner(ctx.db, cliActor(), { position, img, link, title: title.join(' ') }));
    ctx.out(`Banner #${id} added to ${position}.`);
  },
};

const bannersRemove = removeById({ name: 'banners:remove', help: 'remove a banner', table: 'banners', noun: 'banner' });

const headlinesList: AdminCommand = {
  name: 'headlines:list',
  args: '',
  help: 'list the platform headlines',
  // Among headlines with the same sort value the newest, with the highest id, comes first.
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
    // Unquoted words become one headline; nothing but spaces gets the usage line instead of an
    // empty entry.
    const title = args.join(' ').trim();
    if (!title) return usage(ctx, this);
    const id = await asCommand(() => addHeadline(ctx.db, cliActor(), title));
    ctx.out(`Headline #${id} added.`);
  },
};

const headlinesRemove = removeById({ name: 'headlines:remove', help: 'remove a headline', table: 'headlines', noun: 'headline' });

/**
 * Turns the typed role into the stored number, the same numbering as the starting help entries
 * use. The match is case-sensitive.
 */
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
    // The array is read by index, the reverse of roleOf: 1 prints "owner". A number outside 0 to 2
    // is printed as it is.
    for (const p of rows) ctx.out(`#${p.id} ${['both', 'owner', 'renter'][p.identity] ?? p.identity} ${p.title}`);
    if (!rows.length) ctx.out('No help entries.');
  },
};

const faqAdd: AdminCommand = {
  name: 'faq:add',
  args: '<owner|renter|both> <question> <answer HTML or @file>',
  help: 'add a help entry',
  // The question is one argument and must be quoted if it has spaces, while everything from the
  // third word on belongs to the answer. The role is checked before a file is read.
  async run(ctx, args) {
    if (args.length < 3) return usage(ctx, this);
    const identity = roleOf(args[0]);
    const content = readText(args.slice(2).join(' '));
    const id = await asCommand(() => addHelpEntry(ctx.db, cliActor(), { identity, title: args[1], content }));
    ctx.out(`Help entry #${id} added.`);
  },
};

const faqRemove = removeById({ name: 'faq:remove', help: 'remove a help entry', table: 'problems', noun: 'help entry' });

const agreementsList: AdminCommand = {
  name: 'agreements:list',
  args: '',
  help: 'list the agreements (1 login, 2 owner certification, 3 service and deposit, 8 invitation rules)',
  async run(ctx) {
    const rows = await ctx.db.selectFrom('protocols').selectAll().orderBy('id').execute();
    // The length counts UTF-16 units of the stored HTML, tags included, not bytes.
    for (const p of rows)
      ctx.out(`#${p.id} ${p.is_listed ? 'listed' : 'unlisted'} ${p.title} (${p.content.length} chars, ${time(p.updated_time)})`);
  },
};

const agreementsSet: AdminCommand = {
  name: 'agreements:set',
  args: '<id> <title> <HTML or @file>',
  help: 'create or replace an agreement',
  async run(ctx, args) {
    if (args.length < 3) return usage(ctx, this);
    const id = wholeNumber(args[0], 'id');
    const content = readText(args.slice(2).join(' '));
    // The module returns the word that says what was done, and the message prints it.
    const done = await asCommand(() => setAgreement(ctx.db, cliActor(), { id, title: args[1], content }));
    ctx.out(`Agreement #${id} ${done}.`);
  },
};

const aboutSet: AdminCommand = {
  name: 'about:set',
  args: '<HTML or @file>',
  help: 'replace the "about Tovaro" text',
  async run(ctx, args) {
    const content = readText(args.join(' '));
    // No argument and a blank file end alike in the usage line, so this command cannot empty the
    // text.
    if (!content.trim()) return usage(ctx, this);
    await asCommand(() => setAbout(ctx.db, cliActor(), content));
    ctx.out('About text replaced.');
  },
};

const releasePublish: AdminCommand = {
  name: 'release:publish',
  args: '<Android|iOS> <version> <package address> [1|2]',
  help: 'publish an app release for the update check (1 silent package, 2 full package; default 2)',
  async run(ctx, args) {
    if (args.length < 3) return usage(ctx, this);
    // Without a fourth word the release counts as a full package.
    const updateType = args[3] ? wholeNumber(args[3], 'update type') : 2;
    // The message shows the system name publishRelease returns, not the word as typed.
    const system = await asCommand(() =>
      publishRelease(ctx.db, cliActor(), { system: args[0], version: args[1], bag: args[2], update_type: updateType }),
    );
    ctx.out(`Published ${system} ${args[1]}.`);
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
