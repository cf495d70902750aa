// Reads outside a transaction travel on a few connections in pipeline mode: every read that a burst of
// requests asks for in one turn of the event loop leaves in one network write per connection, and the
// answers come back together. A socket write costs the service about as much as a small indexed read
// costs the database, so a crowd's reads should not pay one write per statement. Each read is still
// sent after the request asked for it, so it sees every write committed before it began.
import net from 'node:net';
import pg from 'pg';
import { rowShape, type Row } from './row-shape.ts';

type Shape = ReturnType<typeof rowShape>;

// The driver rebuilds the field list of every answer and copies a dictionary-shaped template for each
// row; a statement built once always answers in the same columns, so its shape is made once, by name:
// each column's text parser and one literal of its names.
const shapes = new Map<string, Shape>();

function shapeOf(fields: pg.FieldDef[]): Shape {
  const parsers = fields.map((f) => pg.types.getTypeParser(f.dataTypeID, 'text') as (text: string) => unknown);
  return rowShape(
    fields.map((f) => f.name),
    (i) => `v[${i}] === null ? null : h[${i}](v[${i}])`,
    parsers,
  );
}

/** One read of a statement built once: its rows are shaped as they arrive. */
class ShapedRead extends pg.Query {
  /** the prepared statement's name, which the driver reads from the query (its types leave it out) */
  declare name: string;
  readonly found: Row[] = [];
  #shape: Shape | null = null;
  #failed: unknown = null;

  constructor(
    readonly statement: string,
    text: string,
    values: unknown[],
    done: (error: unknown, rows: Row[]) => void,
  ) {
    // given as text, the driver takes the query as it is; a config object it would copy property by
    // property first, on every read
    super(text, values, (error: unknown) => done(error ?? this.#failed, this.found));
    this.name = statement;
  }

  // called by the driver for each answer's field list and each of its rows
  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    let shape = shapes.get(this.statement);
    if (!shape) shapes.set(this.statement, (shape = shapeOf(message.fields)));
    this.#shape = shape;
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    if (this.#failed) return;
    try {
      this.found.push(this.#shape!(message.fields));
    } catch (e) {
      this.#failed = e;
    }
  }
}

interface Line {
  client: pg.Client;
  socket: net.Socket;
  ready: Promise<void>;
  /** reads sent and not yet answered */
  waiting: number;
  corked: boolean;
  broken: boolean;
}

export class ReadLines {
  readonly #lines: (Line | null)[];
  #closed = false;

  constructor(
    readonly config: pg.ClientConfig,
    count: number,
  ) {
    this.#lines = Array.from({ length: count }, () => null);
  }

  async query(name: string, text: string, values: unknown[]): Promise<Row[]> {
    if (this.#closed) throw new Error('the database is closed');
    const line = this.#pick();
    line.waiting++;
    try {
      await line.ready;
      this.#holdWrites(line);
      return await new Promise<Row[]>((resolve, reject) => {
        line.client.query(new ShapedRead(name, text, values, (error, rows) => (error ? reject(error) : resolve(rows))));
      });
    } finally {
      line.waiting--;
    }
  }

  /** the line with the fewest reads outstanding; one that failed is replaced by a new connection */
  #pick(): Line {
    let best: Line | null = null;
    for (let i = 0; i < this.#lines.length; i++) {
      let line = this.#lines[i];
      if (!line || line.broken) line = this.#lines[i] = this.#open();
      if (!best || line.waiting < best.waiting) best = line;
    }
    return best!;
  }

  #open(): Line {
    const socket = new net.Socket();
    const client = new pg.Client({ ...this.config, pipeline: true, stream: () => socket });
    const line: Line = { client, socket, ready: Promise.resolve(), waiting: 0, corked: false, broken: false };
    const broken = () => {
      line.broken = true;
    };
    // a failed connection fails the reads on it (pg answers each with the error) and is not used again
    client.on('error', broken);
    client.on('end', broken);
    line.ready = client.connect().then(
      () => {},
      (e: unknown) => {
        broken();
        throw e;
      },
    );
    line.ready.catch(() => {});
    return line;
  }

  /** writes to the line wait for the end of this turn of the event loop, then leave together */
  #holdWrites(line: Line): void {
    if (line.corked) return;
    line.corked = true;
    line.socket.cork();
    setImmediate(() => {
      line.corked = false;
      line.socket.uncork();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const lines = this.#lines.splice(0).filter((l): l is Line => l !== null);
    await Promise.all(lines.map((l) => l.ready.then(() => l.client.end()).catch(() => {})));
  }
}
