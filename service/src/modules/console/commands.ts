// `npm run admin -- operators:*`: the same rules as the console's operator page, logged as cli:<user>.
import type { AdminCommand, AdminContext } from '../../admin/command.ts';
import { readNewPassword } from '../../admin/secret.ts';
import { Refusal } from '../../http/handler.ts';
import { cliActor } from './actor.ts';
import { addOperator, listOperators, updateOperator } from './operators.ts';
import { MIN_PASSWORD_LENGTH } from './passwords.ts';
import { chinaTime } from './values.ts';

/**
 * Turns a rule's outcome into an exit status: 0 when it passes, 1 when it throws a Refusal, whose
 * message is printed for the person at the terminal. Other errors are rethrown, so a real failure
 * is not mistaken for a refused request.
 */
async function refusing(ctx: AdminContext, fn: () => Promise<void>): Promise<number> {
  try {
    await fn();
    return 0;
  } catch (e) {
    if (e instanceof Refusal) {
      ctx.out(e.message);
      return 1;
    }
    throw e;
  }
}

/**
 * A reader supplied in the context wins over standard input, so a caller can provide the password
 * without a terminal.
 */
const password = (ctx: AdminContext) => (ctx.readPassword ?? (() => readNewPassword()))();

/**
 * Status 2 marks a badly formed command, apart from the 1 of a refusal.
 */
function usage(ctx: AdminContext, c: { name: string; args: string }) {
  ctx.out(`Usage: npm run admin -- ${c.name} ${c.args}`);
  return 2;
}

export const operatorCommands: AdminCommand[] = [
  {
    name: 'operators:add',
    args: '<login> --role <admin|reviewer|finance|content>',
    help: `add a console operator; the password (at least ${MIN_PASSWORD_LENGTH} characters) is read from standard input`,
    async run(ctx, args) {
      // The role is the word after the flag and the login is the first other plain word, so the
      // order is free: for "--role admin bob", at is 0, index 1 is skipped and the login is bob.
      // Without the flag, at is -1 and role stays undefined, which ends in the usage text.
      const at = args.indexOf('--role');
      const role = at >= 0 ? args[at + 1] : undefined;
      const login = args.find((a, i) => !a.startsWith('--') && i !== at + 1);
      if (!login || !role) return usage(ctx, this);
      // Asked for only once the arguments are complete, so a mistyped command does not first wait
      // for a password.
      const secret = await password(ctx);
      const status = await refusing(ctx, () => addOperator(ctx.db, cliActor(), { login, role, password: secret }));
      // The message shows the login trimmed and in lower case, while addOperator receives it as
      // typed.
      if (status === 0) ctx.out(`Operator ${login.trim().toLowerCase()} added with the role ${role}; they sign in at /console.`);
      return status;
    },
  },
  {
    name: 'operators:list',
    args: '',
    help: 'list the console operators',
    async run(ctx) {
      const rows = await listOperators(ctx.db);
      if (!rows.length) ctx.out('No operators yet. Add the first: npm run admin -- operators:add <login> --role admin');
      // One tab-separated line per operator, which other command-line tools can split.
      for (const r of rows)
        ctx.out(
          `${r.login}\t${r.role}\t${r.disabled ? 'disabled' : 'active'}\t${r.totp ? 'totp' : 'no totp'}\tadded ${chinaTime(r.created_time)}`,
        );
    },
  },
  {
    name: 'operators:disable',
    args: '<login>',
    help: 'disable an operator; their sessions end at once',
    async run(ctx, [login]) {
      if (!login) return usage(ctx, this);
      // Disable, enable, password and role all go through updateOperator, each passing just the
      // field it changes. The success line is printed only on status 0, because a refusal has
      // already printed its own message.
      const status = await refusing(ctx, () => updateOperator(ctx.db, cliActor(), { login, disabled: true }));
      if (status === 0) ctx.out(`Operator ${login} disabled.`);
      return status;
    },
  },
  {
    name: 'operators:enable',
    args: '<login>',
    help: 'enable a disabled operator again',
    async run(ctx, [login]) {
      if (!login) return usage(ctx, this);
      const status = await refusing(ctx, () => updateOperator(ctx.db, cliActor(), { login, disabled: false }));
      if (status === 0) ctx.out(`Operator ${login} enabled.`);
      return status;
    },
  },
  {
    name: 'operators:password',
    args: '<login>',
    help: "set an operator's password (read from standard input); their sessions end",
    async run(ctx, [login]) {
      if (!login) return usage(ctx, this);
      // Read before refusing starts, so an error while reading the password goes up to the caller
      // unchanged.
      const secret = await password(ctx);
      const status = await refusing(ctx, () => updateOperator(ctx.db, cliActor(), { login, password: secret }));
      if (status === 0) ctx.out(`Password of ${login} changed.`);
      return status;
    },
  },
  {
    name: 'operators:role',
    args: '<login> <admin|reviewer|finance|content>',
    help: "change an operator's role",
    async run(ctx, [login, role]) {
      if (!login || !role) return usage(ctx, this);
      // Only a missing role is caught here; the value itself is handed on as typed.
      const status = await refusing(ctx, () => updateOperator(ctx.db, cliActor(), { login, role }));
      if (status === 0) ctx.out(`Operator ${login} now has the role ${role}.`);
      return status;
    },
  },
];
