// The operator console's operations, under /Api/Console/. They are a family apart from the app's: the
// caller is an operator signed in with a cookie (never an app token), every write carries the CSRF
// token, and each operation names the roles that may call it (admin may call every one).
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import {
  Agreement,
  Banner,
  CertificationView,
  Dashboard,
  FeedbackRow,
  Headline,
  HelpEntry,
  LedgerSummary,
  LogEntry,
  MachineQueueItem,
  MachineReview,
  Me,
  OperatorRoleSchema,
  OperatorRow,
  OrderDetail,
  OrderRow,
  Release,
  UnbookedCharge,
  UserDetail,
  UserRow,
  WithdrawalRow,
  type OperatorRole,
} from './console-records.ts';
import { disputeConsoleOperations } from './console-disputes.ts';

export * from './console-records.ts';
export * from './console-disputes.ts';

/**
 * Holds the console's call table: for each operation its HTTP method, path, permitted callers and
 * the TypeBox schemas of what goes in and comes out. Small schema builders fill the entries, the
 * record shapes come from console-records.ts, and the dispute operations are spread in at the end.
 * The types after the table derive operation names, parameters and replies from it, so editing one
 * entry changes what callers compile against. roleMay interprets an entry's access value at run
 * time. The table is built once, when the module loads, and keeps no state between calls.
 */
export const CONSOLE_PREFIX = 'Console/';

/** 'anyone': the sign-in itself; 'operator': any signed-in operator; a list: those roles and admin. */
export type ConsoleAccess = 'anyone' | 'operator' | readonly OperatorRole[];

/**
 * The defaults make a bare ConsoleOperation accept any pair of schemas, which is what the
 * satisfies check on the table relies on. With P and R given, the exact schemas stay visible to
 * ConsoleParams and ConsoleReply. The compiler sees path as an ordinary string, so it does not
 * enforce the Console/ prefix.
 */
export interface ConsoleOperation<P extends TSchema = TSchema, R extends TSchema = TSchema> {
  /**
   * Removals and other changes go by POST as well, for example Console/banner/remove. Changing an
   * entry's method also moves its parameters between the query string and the body.
   */
  method: 'GET' | 'POST';
  /** after /Api/, always starting with Console/ */
  path: string;
  /**
   * Required, so no operation can be added without deciding who may call it. An empty list is a
   * valid value and means admin alone.
   */
  access: ConsoleAccess;
  /** GET: the query string; POST: a JSON body */
  params: P;
  /**
   * Describes the operation's own content. For a download it is the text of the file, which is why
   * consoleLogCsv declares a plain string here.
   */
  reply: R;
  /** the reply is a file (text/csv), not the envelope */
  download?: 'text/csv';
  /** multipart with one file in the field `file` */
  multipart?: boolean;
  /**
   * A short text for people; nothing in the types or in roleMay depends on it.
   */
  summary: string;
}

/**
 * Hands back the same object; its work is done by the compiler. P and R are inferred from the
 * entry's schemas, while the other fields take the interface's types. Every entry therefore has
 * download and multipart as optional fields, and code holding any entry of the table can read them
 * without first working out which operation it has.
 */
function cop<P extends TSchema, R extends TSchema>(o: ConsoleOperation<P, R>): ConsoleOperation<P, R> {
  return o;
}

/**
 * Accepts 1 up to 2,147,483,647, the largest signed 32-bit integer, so 0, negative numbers and
 * fractions fail the check. Used for ids that callers send; replies use plain integers.
 */
const id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Returns bare properties rather than an object schema, so that search can spread them beside an
 * operation's own filters. Both are optional, so whoever answers must choose a default. At the
 * limits, page 100,000 with size 100 starts after 9,999,900 rows.
 */
const page = () => ({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
/**
 * The same shape that usePaged expects from its load function. usePaged divides total by the page
 * size to find the last page, so total has to count the whole result and not just this list: 41
 * rows at 20 a page give 3 pages.
 */
const paged = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer() });
/**
 * Limits length only, so an empty text passes. The default of 200 applies except for
 * consoleWithdrawalsFail, which asks for 100. Where a decision wraps it in Optional, as
 * consoleMachineDecide does, the schema accepts a rejection without a reason, so that rule cannot
 * be read from the schema.
 */
const reason = (max = 200) => Type.String({ maxLength: max });
/**
 * Stands for both "takes no parameters" and "answers nothing". As a reply it is still an object,
 * not null, and valueFaults reports every field found in it as not a field of the reply.
 */
const none = () => Type.Object({});
/**
 * The paging fields are spread last, so a filter named page or size would be replaced by them.
 * search({}) gives a list with paging and no filters, as consoleMachines uses it.
 */
const search = <T extends TProperties>(o: T) => Type.Object({ ...o, ...page() });
/**
 * The outer group is optional, so an empty text passes as well as an absent field, which suits a
 * cleared date box. Only the shape is checked: 0000-99-99 matches although it is no real day,
 * while a one-digit month does not. Code that reads the value must handle both cases.
 */
const day = () => Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', description: 'yyyy-mm-dd, China time' }));

/**
 * Covers certifications and machines, and also consoleOrderCancel. The const assertion keeps the
 * entries as role names; as plain strings they would not fit ConsoleAccess.
 */
const REVIEW = ['reviewer'] as const;
/**
 * Opens users and orders for reading. The writes on them are narrower: finance can read an order
 * but not cancel it, and freezing a user or ending their sessions is left to admin.
 */
const PEOPLE = ['reviewer', 'finance'] as const;
/**
 * Covers withdrawals and the ledger. The dispute operations have their own list with the same
 * single role, so a change here does not reach them.
 */
const MONEY = ['finance'] as const;
/**
 * Covers banners, uploads, headlines, help, agreements, releases and feedback.
 */
const CONTENT = ['content'] as const;
/**
 * Empty on purpose of meaning, not of access: roleMay(ADMIN, 'finance') searches an empty list and
 * gets false, while 'admin' is let through before the search. Adding a role here would open user
 * freezing, the operation log and operator accounts to it at once.
 */
const ADMIN = [] as const;

/**
 * The keys are the names callers use, and satisfies checks each entry without widening the table,
 * so the keys stay exact. An annotation of Record<string, ConsoleOperation> would turn them into
 * plain strings and lose each entry's schemas. The dispute entries come last, so a key repeated
 * there would replace the one above it. The two batch withdrawal operations answer with done and
 * refused lists, so a caller must read refused even when the call itself succeeds. consoleLogCsv
 * repeats the filters of consoleLog without paging; a filter added to one has to be added to the
 * other.
 */
export const consoleOperations = {
  consoleLogin: cop({
    method: 'POST',
    path: 'Console/login',
    access: 'anyone',
    params: Type.Object({
      login: Type.String({ maxLength: 40 }),
      password: Type.String({ maxLength: 200 }),
      code: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    reply: Me,
    summary: 'Sign in; sets the session cookie',
  }),
  consoleLogout: cop({ method: 'POST', path: 'Console/logout', access: 'operator', params: none(), reply: none(), summary: 'Sign out' }),
  consoleMe: cop({ method: 'GET', path: 'Console/me', access: 'operator', params: none(), reply: Me, summary: 'The signed-in operator' }),
  consoleTotpBegin: cop({
    method: 'POST',
    path: 'Console/totp/begin',
    access: 'operator',
    params: none(),
    reply: Type.Object({ secret: Type.String(), uri: Type.String() }),
    summary: 'A new second-factor secret to scan',
  }),
  consoleTotpConfirm: cop({
    method: 'POST',
    path: 'Console/totp/confirm',
    access: 'operator',
    params: Type.Object({ secret: Type.String({ maxLength: 64 }), code: Type.String({ maxLength: 10 }) }),
    reply: none(),
    summary: 'Turn the second factor on with a code from it',
  }),
  consolePassword: cop({
    method: 'POST',
    path: 'Console/password',
    access: 'operator',
    params: Type.Object({ current: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) }),
    reply: none(),
    summary: 'Change the own password',
  }),

  consoleDashboard: cop({
    method: 'GET',
    path: 'Console/dashboard',
    access: 'operator',
    params: none(),
    reply: Dashboard,
    summary: 'What waits, today, 30 days',
  }),

  consoleCertifications: cop({
    method: 'GET',
    path: 'Console/certifications',
    access: REVIEW,
    params: search({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }),
    reply: paged(CertificationView),
    summary: 'Personal certifications, the waiting ones oldest first',
  }),
  consoleCertification: cop({
    method: 'GET',
    path: 'Console/certification',
    access: REVIEW,
    params: Type.Object({ id: id() }),
    reply: CertificationView,
    summary: 'One personal certification',
  }),
  consoleCertificationDecide: cop({
    method: 'POST',
    path: 'Console/certification/decide',
    access: REVIEW,
    params: Type.Object({
      id: id(),
      pass: Type.Boolean(),
      realname: Type.Optional(Type.String({ maxLength: 30 })),
      reason: Type.Optional(reason()),
    }),
    reply: none(),
    summary: 'Pass (recording the name read from the card) or reject with a reason',
  }),

  consoleMachines: cop({
    method: 'GET',
    path: 'Console/machines',
    access: REVIEW,
    params: search({}),
    reply: paged(MachineQueueItem),
    summary: 'Machines waiting, oldest first',
  }),
  consoleMachine: cop({
    method: 'GET',
    path: 'Console/machine',
    access: REVIEW,
    params: Type.Object({ id: id() }),
    reply: MachineReview,
    summary: 'A machine with its five pictures',
  }),
  consoleMachineDecide: cop({
    method: 'POST',
    path: 'Console/machine/decide',
    access: REVIEW,
    params: Type.Object({ id: id(), pass: Type.Boolean(), reason: Type.Optional(reason()) }),
    reply: none(),
    summary: 'Pass or reject (with the reason the owner reads) a machine certification',
  }),

  consoleUsers: cop({
    method: 'GET',
    path: 'Console/users',
    access: PEOPLE,
    params: search({
      q: Type.Optional(Type.String({ maxLength: 40 })),
      identity: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      frozen: Type.Optional(Type.Boolean()),
    }),
    reply: paged(UserRow),
    summary: 'Users by phone, name or id',
  }),
  consoleUser: cop({
    method: 'GET',
    path: 'Console/user',
    access: PEOPLE,
    params: Type.Object({ id: id() }),
    reply: UserDetail,
    summary: "A user's whole record",
  }),
  consoleUserFreeze: cop({
    method: 'POST',
    path: 'Console/user/freeze',
    access: ADMIN,
    params: Type.Object({ id: id(), frozen: Type.Boolean(), reason: Type.Optional(reason()) }),
    reply: none(),
    summary: 'Freeze (with the reason the user reads) or unfreeze',
  }),
  consoleUserSignOut: cop({
    method: 'POST',
    path: 'Console/user/signOut',
    access: ADMIN,
    params: Type.Object({ id: id() }),
    reply: none(),
    summary: 'End every session of a user',
  }),

  consoleOrders: cop({
    method: 'GET',
    path: 'Console/orders',
    access: PEOPLE,
    params: search({
      q: Type.Optional(Type.String({ maxLength: 40, description: 'order number or phone' })),
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
      city: Type.Optional(Type.String({ maxLength: 20 })),
      from: day(),
      to: day(),
    }),
    reply: paged(OrderRow),
    summary: 'Orders, newest first',
  }),
  consoleOrder: cop({
    method: 'GET',
    path: 'Console/order',
    access: PEOPLE,
    params: Type.Object({ id: id() }),
    reply: OrderDetail,
    summary: "An order's timeline, money and messages",
  }),
  consoleOrderCancel: cop({
    method: 'POST',
    path: 'Console/order/cancel',
    access: REVIEW,
    params: Type.Object({ id: id(), reason: reason() }),
    reply: none(),
    summary: 'Cancel an open demand that breaks the rules; both sides read the reason',
  }),

  consoleWithdrawals: cop({
    method: 'GET',
    path: 'Console/withdrawals',
    access: MONEY,
    params: search({}),
    reply: paged(WithdrawalRow),
    summary: 'Withdrawals waiting, oldest first',
  }),
  consoleWithdrawalsPay: cop({
    method: 'POST',
    path: 'Console/withdrawals/pay',
    access: MONEY,
    params: Type.Object({ ids: Type.Array(id(), { minItems: 1, maxItems: 100 }), reference: Type.String({ maxLength: 80 }) }),
    reply: Type.Object({
      done: Type.Array(Type.Integer()),
      refused: Type.Array(Type.Object({ id: Type.Integer(), message: Type.String() })),
    }),
    summary: 'Mark paid with the gateway reference',
  }),
  consoleWithdrawalsFail: cop({
    method: 'POST',
    path: 'Console/withdrawals/fail',
    access: MONEY,
    params: Type.Object({ ids: Type.Array(id(), { minItems: 1, maxItems: 100 }), reason: reason(100) }),
    reply: Type.Object({
      done: Type.Array(Type.Integer()),
      refused: Type.Array(Type.Object({ id: Type.Integer(), message: Type.String() })),
    }),
    summary: 'Mark failed; the money goes back to the wallet',
  }),

  consoleLedger: cop({
    method: 'GET',
    path: 'Console/ledger',
    access: MONEY,
    params: none(),
    reply: LedgerSummary,
    summary: 'Ledger summary',
  }),
  consoleLedgerCheck: cop({
    method: 'GET',
    path: 'Console/ledger/check',
    access: MONEY,
    params: none(),
    reply: Type.Object({ problems: Type.Array(Type.Object({ account: Type.String(), problem: Type.String() })) }),
    summary: 'Recompute every balance from the transfers',
  }),
  consoleUnbooked: cop({
    method: 'GET',
    path: 'Console/ledger/unbooked',
    access: MONEY,
    params: Type.Object({ minutes: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })) }),
    reply: Type.Object({ supported: Type.Boolean(), list: Type.Array(UnbookedCharge) }),
    summary: 'Gateway charges no ledger entry books',
  }),

  consoleBanners: cop({
    method: 'GET',
    path: 'Console/banners',
    access: CONTENT,
    params: none(),
    reply: Type.Object({ list: Type.Array(Banner), positions: Type.Array(Type.String()) }),
    summary: 'Banners by slot',
  }),
  consoleBannerAdd: cop({
    method: 'POST',
    path: 'Console/banner/add',
    access: CONTENT,
    params: Type.Object({
      position: Type.String({ maxLength: 40 }),
      img: Type.String({ maxLength: 300 }),
      link: Type.Optional(Type.String({ maxLength: 300 })),
      title: Type.Optional(Type.String({ maxLength: 60 })),
    }),
    reply: Type.Object({ id: Type.Integer() }),
    summary: 'Add a banner',
  }),
  consoleBannerRemove: cop({
    method: 'POST',
    path: 'Console/banner/remove',
    access: CONTENT,
    params: Type.Object({ id: id() }),
    reply: none(),
    summary: 'Remove a banner',
  }),
  consoleUpload: cop({
    method: 'POST',
    path: 'Console/upload',
    access: CONTENT,
    params: none(),
    multipart: true,
    reply: Type.Object({ src: Type.String(), url: Type.String() }),
    summary: 'Upload a banner picture',
  }),
  consoleHeadlines: cop({
    method: 'GET',
    path: 'Console/headlines',
    access: CONTENT,
    params: none(),
    reply: Type.Object({ list: Type.Array(Headline) }),
    summary: 'Headlines',
  }),
  consoleHeadlineAdd: cop({
    method: 'POST',
    path: 'Console/headline/add',
    access: CONTENT,
    params: Type.Object({ title: Type.String({ maxLength: 100 }) }),
    reply: Type.Object({ id: Type.Integer() }),
    summary: 'Add a headline',
  }),
  consoleHeadlineRemove: cop({
    method: 'POST',
    path: 'Console/headline/remove',
    access: CONTENT,
    params: Type.Object({ id: id() }),
    reply: none(),
    summary: 'Remove a headline',
  }),
  consoleHelp: cop({
    method: 'GET',
    path: 'Console/help',
    access: CONTENT,
    params: none(),
    reply: Type.Object({ list: Type.Array(HelpEntry) }),
    summary: 'Help entries',
  }),
  consoleHelpAdd: cop({
    method: 'POST',
    path: 'Console/help/add',
    access: CONTENT,
    params: Type.Object({
      identity: Type.Integer({ minimum: 0, maximum: 2 }),
      title: Type.String({ maxLength: 100 }),
      content: Type.String({ maxLength: 20000 }),
    }),
    reply: Type.Object({ id: Type.Integer() }),
    summary: 'Add a help entry',
  }),
  consoleHelpRemove: cop({
    method: 'POST',
    path: 'Console/help/remove',
    access: CONTENT,
    params: Type.Object({ id: id() }),
    reply: none(),
    summary: 'Remove a help entry',
  }),
  consoleAgreements: cop({
    method: 'GET',
    path: 'Console/agreements',
    access: CONTENT,
    params: none(),
    reply: Type.Object({ list: Type.Array(Agreement), about: Type.String() }),
    summary: 'Agreements and the about text',
  }),
  consoleAgreementSet: cop({
    method: 'POST',
    path: 'Console/agreement/set',
    access: CONTENT,
    params: Type.Object({ id: id(), title: Type.String({ maxLength: 60 }), content: Type.String({ maxLength: 200000 }) }),
    reply: none(),
    summary: 'Create or replace an agreement',
  }),
  consoleAboutSet: cop({
    method: 'POST',
    path: 'Console/about/set',
    access: CONTENT,
    params: Type.Object({ content: Type.String({ maxLength: 200000 }) }),
    reply: none(),
    summary: 'Replace the about text',
  }),
  consoleReleases: cop({
    method: 'GET',
    path: 'Console/releases',
    access: CONTENT,
    params: none(),
    reply: Type.Object({ list: Type.Array(Release), configured: Type.String() }),
    summary: 'Published app releases',
  }),
  consoleReleasePublish: cop({
    method: 'POST',
    path: 'Console/release/publish',
    access: CONTENT,
    params: Type.Object({
      system: Type.String({ maxLength: 10 }),
      version: Type.String({ maxLength: 20 }),
      bag: Type.String({ maxLength: 300 }),
      update_type: Type.Integer({ minimum: 1, maximum: 2 }),
    }),
    reply: none(),
    summary: 'Publish an app release',
  }),

  consoleFeedback: cop({
    method: 'GET',
    path: 'Console/feedback',
    access: CONTENT,
    params: search({ handled: Type.Optional(Type.Boolean()) }),
    reply: paged(FeedbackRow),
    summary: 'What users sent, newest first',
  }),
  consoleFeedbackHandle: cop({
    method: 'POST',
    path: 'Console/feedback/handle',
    access: CONTENT,
    params: Type.Object({ id: id() }),
    reply: none(),
    summary: 'Mark feedback handled',
  }),

  consoleLog: cop({
    method: 'GET',
    path: 'Console/log',
    access: ADMIN,
    params: search({
      actor: Type.Optional(Type.String({ maxLength: 80 })),
      target: Type.Optional(Type.String({ maxLength: 80 })),
      from: day(),
      to: day(),
    }),
    reply: paged(LogEntry),
    summary: 'The operation log, newest first',
  }),
  consoleLogCsv: cop({
    method: 'GET',
    path: 'Console/log.csv',
    access: ADMIN,
    params: Type.Object({
      actor: Type.Optional(Type.String({ maxLength: 80 })),
      target: Type.Optional(Type.String({ maxLength: 80 })),
      from: day(),
      to: day(),
    }),
    reply: Type.String(),
    download: 'text/csv',
    summary: 'The operation log as CSV',
  }),

  consoleOperators: cop({
    method: 'GET',
    path: 'Console/operators',
    access: ADMIN,
    params: none(),
    reply: Type.Object({ list: Type.Array(OperatorRow) }),
    summary: 'Operator accounts',
  }),
  consoleOperatorAdd: cop({
    method: 'POST',
    path: 'Console/operator/add',
    access: ADMIN,
    params: Type.Object({ login: Type.String({ maxLength: 40 }), role: OperatorRoleSchema, password: Type.String({ maxLength: 200 }) }),
    reply: none(),
    summary: 'Add an operator',
  }),
  consoleOperatorUpdate: cop({
    method: 'POST',
    path: 'Console/operator/update',
    access: ADMIN,
    params: Type.Object({
      login: Type.String({ maxLength: 40 }),
      role: Type.Optional(OperatorRoleSchema),
      disabled: Type.Optional(Type.Boolean()),
      password: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    reply: none(),
    summary: "Change an operator's role, disable or enable, reset the password",
  }),

  ...disputeConsoleOperations,
} satisfies Record<string, ConsoleOperation>;

/**
 * Taken from the value itself, so the dispute operations spread into the table are included.
 */
export type ConsoleOperations = typeof consoleOperations;
/**
 * A union of the literal keys, so a misspelled operation name fails to compile.
 */
export type ConsoleOperationName = keyof ConsoleOperations;
/**
 * What a caller must pass: for 'consoleUser' it is an object with a numeric id. Ranges, lengths
 * and patterns do not survive into the type, so an id of 0 compiles and is caught only by checking
 * against the schema.
 */
export type ConsoleParams<N extends ConsoleOperationName> = Static<ConsoleOperations[N]['params']>;
/**
 * What the caller gets back, found through the same key: consoleLogin and consoleMe both give the
 * shape of Me, and consoleLogCsv gives a string.
 */
export type ConsoleReply<N extends ConsoleOperationName> = Static<ConsoleOperations[N]['reply']>;

/** May an operator of this role call the operation? */
export function roleMay(access: ConsoleAccess, role: OperatorRole): boolean {
  // The two words must be dealt with before the list search below, since a string has an includes
  // method of its own that looks for a substring. Both give true for every role: the function
  // takes a role and so assumes the operator is already signed in, and telling 'anyone' from
  // 'operator' is left to the caller. Admin passes here whatever the list holds.
  if (access === 'anyone' || access === 'operator' || role === 'admin') return true;
  // Only a list is left at this point. With PEOPLE, 'finance' gives true and 'content' gives
  // false; with an empty list the answer is false for each role that gets this far.
  return access.includes(role);
}

/** The header a write carries its CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';
