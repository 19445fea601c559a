import { getContentDatabase } from './contentDatabase';

/** The fields of a record that may hold a media address: its page fragments, style sheets, scripts, icon and document. */
const ADDRESS_FIELDS = [
  'WebViewContent',
  'ExtendedHtmlContent',
  'Css1',
  'Css2',
  'Css3',
  'Js1',
  'Js2',
  'Js3',
  'ItemIcon',
  'ExternalUrl',
  'LinkToDocument',
] as const;

const BATCH = 100;

/**
 * Calls `visit` with the address-bearing texts of every internal (`internal` true) or every other
 * record, a hundred records read at a time, so that a large library is never held whole.
 */
export async function visitContentAddressTexts(internal: boolean, visit: (texts: string[]) => void): Promise<void> {
  const database = await getContentDatabase();
  const which = internal ? 'Internal = 1' : 'Internal IS NOT 1';
  let after = 0;
  for (;;) {
    const rows = await database.all<Record<string, unknown> & { at: number }>(
      `SELECT rowid AS at, ${ADDRESS_FIELDS.join(', ')} FROM Content WHERE ${which} AND rowid > ? ORDER BY rowid LIMIT ${BATCH}`,
      [after],
    );
    for (const row of rows) {
      visit(ADDRESS_FIELDS.map((field) => row[field]).filter((value): value is string => typeof value === 'string' && value !== ''));
      after = row.at;
    }
    if (rows.length < BATCH) return;
  }
}
