// The one database connection: db.sqlite, opened at process load, kept open for the process's life.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { migrate } from 'drizzle-orm/better-sqlite3/migrator';
import { schema } from './schema.js';

export type Db = BetterSQLite3Database<typeof schema>;

export interface Database {
  sqlite: BetterSqlite3.Database;
  db: Db;
}

/**
 * Opens (creating when missing) the database file. The data directory is created for the user
 * alone (0700) and the file is readable by its owner only (0600); SQLite gives its -wal and -shm
 * companions the database file's mode.
 */
export function openDatabase(file: string): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  if (process.platform !== 'win32') fs.chmodSync(file, 0o600);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  return { sqlite, db: drizzle(sqlite, { schema }) };
}

/** Applies the migrations of the journal that have not been applied yet, in journal order. */
export function applyMigrations(database: Database, migrationsFolder: string): void {
  try {
    migrate(database.db, { migrationsFolder });
  } catch (error) {
    // The migrator wraps the database's error in its own ("Failed to run the query '…'"); the
    // database's text is what says what went wrong, so that is the one raised.
    throw error instanceof Error && error.cause instanceof Error ? error.cause : error;
  }
}

/** True when the error is SQLite's unique-constraint failure. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    /UNIQUE constraint failed/.test(text)
  );
}

declare module '../base/context.js' {
  interface AppContext {
    database: Database;
  }
}
