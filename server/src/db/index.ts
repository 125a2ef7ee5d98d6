import SQLite from 'better-sqlite3';
import {
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  sql,
  type ColumnDefinitionNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { DatabaseLimits } from '../settings.js';
import { guardedPool, silentLog, type DatabaseLog } from './availability.js';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Repositories take either the database or a running transaction. */
export type Executor = DB | Tx;

export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//.test(target);

export interface DatabaseOptions {
  /** PostgreSQL: connections kept open */
  poolSize?: number;
  limits?: DatabaseLimits;
  /** where a lost and found database is reported */
  log?: DatabaseLog;
}

const defaultLimits: DatabaseLimits = { statementMs: 5000, acquireMs: 3000, sqliteBusyMs: 5000 };

/** A SQLite file (or ':memory:'), or a PostgreSQL address (postgres://…) with its pool's size. */
export function openDatabase(
  target: string,
  { poolSize = 10, limits = defaultLimits, log = silentLog }: DatabaseOptions = {},
): DB {
  return isPostgresUrl(target) ? openPostgres(target, poolSize, limits, log) : openSqlite(target, limits);
}

function openSqlite(file: string, limits: DatabaseLimits): DB {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${Math.floor(limits.sqliteBusyMs)}`);
  return new Kysely<Database>({ dialect: new TransactionalDdlSqlite({ database: withStatementCache(sqlite) }) });
}

// SQLite's DDL is transactional inside an explicit transaction; Kysely's adapter does not say so,
// and its migrator would then run migrations without one.
class TransactionalDdlSqlite extends SqliteDialect {
  createAdapter() {
    return new (class extends SqliteAdapter {
      get supportsTransactionalDdl() {
        return true;
      }
    })();
  }
}

// PostgreSQL answers bigint (count(*), sum(integer), our integer columns) and numeric (sum(bigint))
// as strings; every such value here is a count or whole hundredths, well within a double's integers.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format),
};

function openPostgres(url: string, max: number, limits: DatabaseLimits, log: DatabaseLog): DB {
  const pool = guardedPool(
    {
      connectionString: url,
      types,
      max,
      // The app's queries are short and few: compiling one (a misestimated feed query crosses
      // jit_above_cost) took ten times as long as running it.
      options: '-c jit=off',
      // the pool gives up on a connection not handed out or opened in time
      connectionTimeoutMillis: limits.acquireMs,
    },
    limits.statementMs,
    log,
  );
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new PortableSchema()] });
}

/**
 * Migrations are written once in SQLite's plain types; on PostgreSQL this plugin gives them the
 * same meaning: `integer` is 64-bit (bigint), `real` is a double, and an auto-increment key is an
 * identity column.
 */
class PortableSchema implements KyselyPlugin {
  readonly #transformer = new (class extends OperationNodeTransformer {
    protected transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
      const column = super.transformColumnDefinition(node);
      if (!column.autoIncrement) return column;
      return {
        ...column,
        autoIncrement: undefined,
        generated: GeneratedNode.create({ identity: true, byDefault: true }),
      };
    }
    protected transformDataType(node: DataTypeNode): DataTypeNode {
      if (node.dataType === 'integer') return DataTypeNode.create('bigint');
      if (node.dataType === 'real') return DataTypeNode.create('double precision');
      return node;
    }
  })();

  transformQuery({ node }: PluginTransformQueryArgs) {
    const kind = node.kind;
    return kind === 'CreateTableNode' || kind === 'AlterTableNode' ? this.#transformer.transformNode(node) : node;
  }

  async transformResult(args: Parameters<KyselyPlugin['transformResult']>[0]) {
    return args.result;
  }
}

export const isPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Holds `key` until the transaction ends, so two transactions about the same thing run one after
 * the other. PostgreSQL: a transaction-scoped advisory lock. SQLite has one connection and runs
 * one transaction at a time already.
 */
export async function serialize(trx: Tx, key: string) {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * The query's rows stay locked until the transaction ends (PostgreSQL's `for update`), so a value
 * read and then acted upon cannot change meanwhile. SQLite knows no such clause and needs none:
 * it runs one transaction at a time.
 */
export function locking<Q extends { forUpdate(): Q }>(db: Executor, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query;
}

/** A unique key refused the row: SQLite's and PostgreSQL's (23505) codes. */
export const isUniqueViolation = (error: unknown) => {
  const code = String((error as { code?: string })?.code);
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

// Kysely prepares each query anew; the same few queries repeat, so keep their prepared form.
// Safe because better-sqlite3 runs a statement to completion before the next one starts.
function withStatementCache(sqlite: SQLite.Database, limit = 500) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    prepare(source: string) {
      let statement = statements.get(source);
      if (!statement) {
        statement = sqlite.prepare(source);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
        statements.set(source, statement);
      }
      return statement;
    },
    close: () => sqlite.close(),
  };
}

export const now = () => new Date().toISOString();
