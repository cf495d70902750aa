import { sql, type Kysely, type Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// Every new message is followed by a count of the receiver's unread ones (the badge, told live), and a
// busy owner hears of every demand near him. Counted through the list's index, each count read every
// message the owner ever kept; this index holds only the unread ones and answers the count by itself.
export const unreadMessageMigrations: Record<string, Migration> = {
  '2100_messages_unread': {
    async up(db: AnyDb) {
      await sql`create index messages_unread on messages (user_id) where is_deleted = 0 and is_read = 0`.execute(db);
    },
    async down(db: AnyDb) {
      await sql`drop index messages_unread`.execute(db);
    },
  },
};
