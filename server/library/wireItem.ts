import { formatWireDate, parseWireDate } from '../wireDate';
import type { LibraryItem, OptionalInstant, WireItem } from './types';

function optionalDate(value: OptionalInstant): string | null {
  if (value === null) return null;
  if (value === '') return '';
  return formatWireDate(value);
}

/** The wire form with the fields a test made faulty laid over it. */
export function toFaultyWireItem(item: LibraryItem, overrides: Map<number, Record<string, unknown>>): WireItem {
  const wire = toWireItem(item);
  const faulty = overrides.get(item.ItemId);
  return faulty ? ({ ...wire, ...faulty } as WireItem) : wire;
}

export function toWireItem(item: LibraryItem): WireItem {
  return {
    ...item,
    SubTitleContentDate: optionalDate(item.SubTitleContentDate),
    ReviewDate: optionalDate(item.ReviewDate),
    Created: formatWireDate(item.Created),
    LastEdited: formatWireDate(item.LastEdited),
    PublishAt: formatWireDate(item.PublishAt),
    WebViewItem: item.WebViewItem ? { ...item.WebViewItem } : null,
  };
}

/** A date given to the control interface: an instant in milliseconds, a wire date text or an ISO text. */
export function readDateInput(value: unknown, field: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const wire = parseWireDate(value);
    if (wire !== undefined) return wire;
    const iso = Date.parse(value);
    if (!Number.isNaN(iso)) return iso;
  }
  throw new Error(`${field} must be a time in milliseconds, a "M/D/YYYY h:m:s A" text or an ISO date.`);
}

export function readOptionalDateInput(value: unknown, field: string): OptionalInstant {
  if (value === null || value === '') return value;
  return readDateInput(value, field);
}
