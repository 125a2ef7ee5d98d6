import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteShorthandOptions,
} from 'fastify';
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import { acceptedEncoding, COMPRESS_THRESHOLD, compressText, type Encoding } from './compression.js';
import type { Database } from './db/schema.js';
import { publicOrigin } from './responses/media.js';

export interface AnswerCacheSettings {
  /** How long an answer is served from memory at most: the bound for writes made on other nodes. 0 = off. */
  lifetimeMs: number;
  /** Answers kept at once; the oldest goes first. */
  entries: number;
}

type Table = keyof Database & string;
type OnSendDone = (error: Error | null, payload: unknown) => void;
/** The tables a write touched; `all` for a statement whose targets cannot be read off (raw SQL, schema changes). */
type Touched = ReadonlySet<string> | 'all';

interface Entry {
  body: string;
  bytes: number;
  expires: number;
  tables: readonly Table[];
  compressed: Partial<Record<Encoding, Buffer>>;
}

interface Ticket {
  key: string;
  tables: readonly Table[];
  stamp: number;
  startedAt: number;
  /** tells the requests that wait for this answer whether it was kept */
  settle: (entry: Entry | undefined) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The kept catalogue answers; routes take their hooks from `answers.route(tables)`. */
    answers: AnswerCache;
  }
  interface FastifyRequest {
    /** Set while a cacheable answer is being made: where it is to be kept. */
    answerTicket: Ticket | null;
  }
}

const writeKinds = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

/** Every table named anywhere below `node`. */
function tablesBelow(node: unknown, into: Set<string>) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const item of node) tablesBelow(item, into);
    return;
  }
  const operation = node as OperationNode & { table?: { identifier?: { name?: string } } };
  if (operation.kind === 'TableNode' && operation.table?.identifier?.name) into.add(operation.table.identifier.name);
  else for (const value of Object.values(node)) tablesBelow(value, into);
}

/** The targets of every write statement below `node`, also inside common table expressions. */
function writeTargets(node: unknown, into: Set<string>) {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const item of node) writeTargets(item, into);
    return;
  }
  const operation = node as Record<string, unknown> & OperationNode;
  if (writeKinds.has(operation.kind)) {
    // the written table: insert/merge `into`, update `table`, delete `from`
    tablesBelow(operation.into ?? operation.table ?? operation.from, into);
  }
  for (const value of Object.values(operation)) writeTargets(value, into);
}

// the target of one plain write statement in SQL text: insert [or …] into, replace into, update, delete from
const rawWrite = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update|delete\s+from)\s+(?:"?\w+"?\.)?"?(\w+)"?/i;

function touchedByText(text: string): Touched | undefined {
  if (/;\s*\S/.test(text)) return 'all'; // more than one statement
  if (/^\s*select\b/i.test(text)) return undefined;
  const target = rawWrite.exec(text)?.[1];
  return target ? new Set([target.toLowerCase()]) : 'all';
}

/** What a statement may change, read off its operation tree (so it holds for every dialect). */
export function touchedBy(node: RootOperationNode): Touched | undefined {
  if (node.kind === 'SelectQueryNode' && !node.with) return undefined;
  if (node.kind === 'RawNode') return touchedByText(node.sqlFragments.join('?'));
  if (node.kind !== 'SelectQueryNode' && !writeKinds.has(node.kind)) return 'all'; // schema statements
  const tables = new Set<string>();
  writeTargets(node, tables);
  return tables.size ? tables : undefined;
}

/**
 * Public catalogue answers kept in memory as the JSON text sent, with their compressed forms.
 * Every write to a table an answer was made from drops the answer on this node at once: a Kysely
 * plugin on the app's database sees each insert, update and delete, whoever runs it. Writes on
 * other nodes are bounded by the lifetime alone.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  /** Writes seen per table, and writes whose tables are unknown: an answer made across one is not kept. */
  readonly #writes = new Map<string, number>();
  #writesToAll = 0;
  readonly #pending = new WeakMap<QueryId, Touched>();
  /** The tables some route's answers are read from; writes elsewhere cost nothing. */
  readonly #watched = new Set<string>();
  /** Answers being made, by key: a request for one waits for it rather than making it again. */
  readonly #making = new Map<string, Promise<Entry | undefined>>();

  constructor(readonly settings: AnswerCacheSettings) {}

  /** The plugin for the app's database. */
  readonly watcher: KyselyPlugin = {
    transformQuery: ({ node, queryId }: PluginTransformQueryArgs) => {
      const touched = touchedBy(node);
      if (touched) {
        this.invalidate(touched);
        this.#pending.set(queryId, touched);
      }
      return node;
    },
    // Again once the statement has run: a read that ran between compiling it and running it has
    // made its answer from the rows before the write.
    transformResult: async ({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
      const touched = this.#pending.get(queryId);
      if (touched) this.invalidate(touched);
      return result;
    },
  };

  invalidate(touched: Touched) {
    if (touched === 'all') {
      this.#writesToAll++;
      this.#entries.clear();
      return;
    }
    const watched = [...touched].filter((table) => this.#watched.has(table));
    if (!watched.length) return;
    for (const table of watched) this.#writes.set(table, (this.#writes.get(table) ?? 0) + 1);
    for (const [key, entry] of this.#entries)
      if (entry.tables.some((table) => touched.has(table))) this.#entries.delete(key);
  }

  #stamp(tables: readonly Table[]) {
    let stamp = this.#writesToAll;
    for (const table of tables) stamp += this.#writes.get(table) ?? 0;
    return stamp;
  }

  #fresh(key: string, at: number) {
    const entry = this.#entries.get(key);
    if (!entry || entry.expires > at) return entry;
    this.#entries.delete(key);
    return undefined;
  }

  #keep(ticket: Ticket, body: string) {
    if (this.#stamp(ticket.tables) !== ticket.stamp) return undefined;
    if (this.#entries.size >= this.settings.entries) this.#entries.delete(this.#entries.keys().next().value!);
    const entry: Entry = {
      body,
      bytes: Buffer.byteLength(body),
      expires: ticket.startedAt + this.settings.lifetimeMs,
      tables: ticket.tables,
      compressed: {},
    };
    this.#entries.set(ticket.key, entry);
    return entry;
  }

  /**
   * Route options that serve the route's answers from memory. Only for answers that are the same
   * for every caller: the key is the address and the origin the media addresses are made from, and
   * the handler sees no signed-in user, so nothing of one user's can reach another's answer.
   * `tables` are all the tables the answer is read from.
   */
  route(tables: readonly Table[]): Pick<RouteShorthandOptions, 'onRequest' | 'onSend'> {
    if (this.settings.lifetimeMs <= 0) return {};
    for (const table of tables) this.#watched.add(table);
    return {
      // after the app's own hooks (security headers, CORS, sign-in), so a kept answer goes out as
      // a made one would; validation and the handler are skipped. A callback hook: an answered
      // request ends its hooks by not calling `done`, rather than waiting on the reply to finish.
      onRequest: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const key = `${publicOrigin(request)} ${request.url}`;
        const entry = this.#fresh(key, Date.now());
        if (entry) return send(request, reply, entry);
        const making = this.#making.get(key);
        if (!making) return this.#make(request, reply, key, tables, done);
        // an answer made since this request came has seen every write before it on this node
        void making.then((made) => (made ? send(request, reply, made) : this.#make(request, reply, key, tables, done)));
      },
      onSend: (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: OnSendDone) => {
        const ticket = request.answerTicket;
        if (!ticket) return done(null, payload);
        request.answerTicket = null;
        if (reply.statusCode !== 200 || typeof payload !== 'string') {
          ticket.settle(undefined);
          return done(null, payload);
        }
        const entry = this.#keep(ticket, payload);
        ticket.settle(entry);
        done(null, entry ? compressed(request, reply, entry) : payload);
      },
    };
  }

  #make(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    tables: readonly Table[],
    done: HookHandlerDoneFunction,
  ) {
    let settle!: Ticket['settle'];
    const making = new Promise<Entry | undefined>((resolve) => {
      settle = (entry) => {
        if (this.#making.get(key) === making) this.#making.delete(key);
        resolve(entry);
      };
    });
    this.#making.set(key, making);
    // a request that fails or goes away before its answer is made lets the waiting ones make their own
    reply.raw.once('close', () => settle(undefined));
    request.answerTicket = { key, tables, stamp: this.#stamp(tables), startedAt: Date.now(), settle };
    request.userId = null;
    done();
  }
}

/** The app's answer cache; the app's database must carry its `watcher`. */
export function installAnswerCache(app: FastifyInstance, settings: AnswerCacheSettings): AnswerCache {
  const answers = new AnswerCache(settings);
  app.decorate('answers', answers);
  app.decorateRequest('answerTicket', null);
  return answers;
}

/** The entry's body in the encoding the request accepts, made once per entry and encoding. */
function compressed(request: FastifyRequest, reply: FastifyReply, entry: Entry): string | Buffer {
  const encoding = entry.bytes >= COMPRESS_THRESHOLD ? acceptedEncoding(request) : undefined;
  if (!encoding) return entry.body;
  reply.header('content-encoding', encoding);
  varyOnEncoding(reply);
  return (entry.compressed[encoding] ??= compressText(entry.body, encoding));
}

/** Adds accept-encoding to Vary, keeping what is there (CORS varies on Origin). */
function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  const names = [vary ?? []].flat().map(String);
  if (!names.some((name) => /accept-encoding/i.test(name)))
    reply.header('vary', [...names, 'accept-encoding'].join(', '));
}

function send(request: FastifyRequest, reply: FastifyReply, entry: Entry) {
  reply.type('application/json; charset=utf-8');
  reply.send(compressed(request, reply, entry));
}
