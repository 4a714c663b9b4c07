import {
  CapacitorSQLite,
  type CapacitorSQLitePlugin,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { DriverDatabase, type RunKind, type SqlDriver } from './DriverDatabase';
import { OpenedDatabases } from './OpenedDatabases';
import type { OpenOptions, SqlDatabase, SqlEngine, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

/** Phones: the native SQLite of @capacitor-community/sqlite. */
export class CapacitorSqlEngine implements SqlEngine {
  private readonly sqlite: SQLiteConnection;
  private readonly opened = new OpenedDatabases();
  private consistent?: Promise<unknown>;

  constructor(plugin: CapacitorSQLitePlugin = CapacitorSQLite) {
    this.sqlite = new SQLiteConnection(plugin);
  }

  open(name: string, options: OpenOptions): Promise<SqlDatabase> {
    return this.opened.get(name, () => this.openNew(name, options));
  }

  private async openNew(name: string, options: OpenOptions): Promise<SqlDatabase> {
    // The plugin adds its own suffix to the file name.
    const file = name.replace(/\.db$/, '');
    // The native side outlives a reload of the web view and still holds the connections of the page
    // before; it closes those this page does not know, or creating them again would fail.
    this.consistent ??= this.sqlite.checkConnectionsConsistency().catch(() => undefined);
    await this.consistent;
    const existing = (await this.sqlite.isConnection(file, false)).result;
    const conn = existing
      ? await this.sqlite.retrieveConnection(file, false)
      : await this.sqlite.createConnection(file, false, 'no-encryption', options.version, false);
    await conn.open();
    const rows = await query(conn, 'PRAGMA user_version', []);
    if (Number(rows[0]?.user_version ?? 0) === 0) {
      await conn.executeSet(
        [...options.onCreate, `PRAGMA user_version = ${Math.trunc(options.version)}`].map((statement) => ({
          statement,
          values: [],
        })),
        true,
      );
    }
    const driver: SqlDriver = {
      run: (async (kind: RunKind, sql: string, args: SqlValue[]) => {
        if (kind === 'query') return query(conn, sql, args);
        const result = await conn.run(sql, args, false);
        return kind === 'insert' ? (result.changes?.lastId ?? 0) : (result.changes?.changes ?? 0);
      }) as SqlDriver['run'],
      batch: async (statements: SqlStatement[]) => {
        await conn.executeSet(
          statements.map((s) => ({ statement: s.sql, values: s.args ?? [] })),
          true,
        );
      },
      close: async () => {
        await this.sqlite.closeConnection(file, false);
      },
    };
    return new DriverDatabase(name, driver, () => this.opened.forget(name));
  }
}

async function query(conn: SQLiteDBConnection, sql: string, args: SqlValue[]): Promise<SqlRow[]> {
  const values = ((await conn.query(sql, args)).values ?? []) as SqlRow[];
  // iOS puts the column names in a first pseudo-row.
  return values.filter((row) => !('ios_columns' in row));
}
