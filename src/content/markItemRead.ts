import { markContentRead, queryContent, readViewer } from '../store';

/**
 * Marks the stored item read, as opening it does: its own unread mark clears and, when it was
 * unread, its count goes one down. Reads the record first, so a second opening of the screen
 * writes what the store holds then, not the copy the list had when it was tapped. An item that is
 * not stored, or that the viewer may not see, is left alone. Fails with the store's error.
 */
export async function markItemRead(itemId: number): Promise<void> {
  const record = await queryContent(itemId, await readViewer());
  if (record) await markContentRead(record);
}
