import type { SqlDatabase } from '../platform';

/**
 * One step of the content database's schema: it brings a file from `version - 1` to `version`.
 * A step, once released, never changes; a later change of the schema is a step of its own.
 */
export interface SchemaMigration {
  version: number;
  /** What the step brings, for the log. */
  brings: string;
  /** Runs inside the step's transaction: constant DDL through `exec`, values through `run`. */
  migrate(database: SqlDatabase): Promise<void>;
}

/** The version the file says it has (`PRAGMA user_version`): 0 for a new file and for one written before the numbering. */
export async function schemaVersion(database: SqlDatabase): Promise<number> {
  const row = await database.get<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Runs, in order, every step the file has not had, each in a transaction of its own with the new
 * version number, so that an interrupted or failed step leaves the file as the step before left it
 * (the open then fails with the step's error and the next open tries again). A file written by a
 * newer version is left as it is.
 *
 * Runs while the database is being opened, before anything else can use the connection: the
 * transaction is written out here because a step runs DDL, which the transaction helper cannot.
 */
export async function migrateSchema(
  database: SqlDatabase,
  migrations: readonly SchemaMigration[],
  log?: (line: string) => void,
): Promise<void> {
  const from = await schemaVersion(database);
  for (const step of migrations) {
    if (step.version <= from) continue;
    await database.exec('BEGIN IMMEDIATE');
    try {
      await step.migrate(database);
      // A number of our own list, never outside input: written into the statement as digits.
      await database.exec(`PRAGMA user_version = ${Math.trunc(step.version)}`);
      await database.exec('COMMIT');
    } catch (error) {
      await database.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
    log?.(`store: schema version ${step.version}: ${step.brings}`);
  }
}

export function latestSchemaVersion(migrations: readonly SchemaMigration[]): number {
  return migrations.reduce((latest, step) => Math.max(latest, step.version), 0);
}
