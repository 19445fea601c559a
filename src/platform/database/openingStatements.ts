/**
 * The statements an expo-sqlite connection runs when it opens, in order: the SQLCipher key first
 * (nothing may read the file before it), then a read of the schema that proves the key (a file
 * written under another key fails there), then the journal mode and its sync level, then secure
 * deletion.
 */
export function openingStatements(options: { passphrase?: string; journalMode?: 'WAL' }): string[] {
  const statements: string[] = [];
  if (options.passphrase !== undefined) {
    // PRAGMA takes no bound parameters: only a text of hex digits may ever reach it.
    if (!/^[0-9a-f]{128}$/.test(options.passphrase)) throw new Error('Invalid database key.');
    statements.push(`PRAGMA key = '${options.passphrase}'`);
  }
  statements.push('SELECT count(*) FROM sqlite_master');
  if (options.journalMode) {
    statements.push(`PRAGMA journal_mode = ${options.journalMode}`);
    // With a write-ahead log, NORMAL syncs at checkpoints instead of at every commit: a power cut may
    // undo the last commits (the next synchronisation brings them again) but never damages the file.
    // Not with a rollback journal, where it could.
    statements.push('PRAGMA synchronous = NORMAL');
  }
  // Deleted rows (finished jobs, withdrawn pages) are overwritten, not left in free pages.
  statements.push('PRAGMA secure_delete = ON');
  return statements;
}
