import { member } from '../../server/readers';
import type { Loose, VehicleRecord } from '../../server/types';

// The cards of the vehicle list: the search and the items in list order.

/** The list's search: the name holds the (already blank-free) search text, in any case. */
export function passesSearch(record: unknown, search: string): boolean {
  if (search === '') return true;
  const name = member(record, 'device_name');
  const text = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  return text.toUpperCase().includes(search.toUpperCase());
}

/** One card of the list: the record and its position in the whole list (hidden ones counted). */
export interface ListItem {
  record: Loose<VehicleRecord>;
  index: number;
}

/**
 * Builds the cards to show, in list order, for the records that pass the search. A record
 * that comes back at the same position (a command answer replaced another one) keeps its
 * item, so its card is not drawn again.
 */
export function listItemsBuilder(): (records: readonly Loose<VehicleRecord>[], search: string) => ListItem[] {
  let previous: readonly (ListItem | undefined)[] = [];
  return (records, search) => {
    const byIndex: (ListItem | undefined)[] = new Array(records.length);
    const items: ListItem[] = [];
    for (let index = 0; index < records.length; index++) {
      const record = records[index]!;
      const before = previous[index];
      const item = before && before.record === record ? before : { record, index };
      byIndex[index] = item;
      if (passesSearch(record, search)) items.push(item);
    }
    previous = byIndex;
    return items;
  };
}
