import { CONNECTION_ERROR, NO_INTERNET_CONNECTION } from '../../messages';

/**
 * The alert for a connection type, shared by the screens that show web pages: none, or another
 * type than cellular and wifi, is told; `noneMessage` is what "none" says.
 */
export function connectionAlert(type: string, noneMessage: string): { title: string; message: string } | undefined {
  if (type === 'none') return { title: NO_INTERNET_CONNECTION, message: noneMessage };
  if (type === 'cellular' || type === 'wifi') return undefined;
  return { title: CONNECTION_ERROR, message: '' };
}
