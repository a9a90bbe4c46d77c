// Small catalogue records for unit tests, built offline (no backend call is made).
import Parse from 'parse';
import { Category } from '../backend/records/category';
import { Item } from '../backend/records/item';
import { SlideImage, type SlideType } from '../backend/records/slide-image';

/**
 * One count for all prefixes, never reset: an item and then a category get `item1` and `cat2`.
 */
let next = 0;
const nextId = (prefix: string) => `${prefix}${++next}`;

/**
 * Built from JSON with its address, so it has a url without an upload.
 */
export function file(name: string): Parse.File {
  return Parse.File.fromJSON({ __type: 'File', name, url: `https://files.test/${name}` }) as Parse.File;
}

/**
 * `fields` is spread last and replaces whole values: a `name` with only `en` loses the Arabic one.
 */
export function item(fields: Record<string, unknown> = {}, id = nextId('item')): Item {
  const record = new Item();
  record.id = id;
  record.set({ name: { ar: `منتج ${id}`, en: `Item ${id}` }, price: 10000, salePrice: 0, slug: `slug-${id}`, ...fields } as never);
  return record;
}

export function items(count: number): Item[] {
  return Array.from({ length: count }, () => item());
}

export function category(fields: Record<string, unknown> = {}, id = nextId('cat')): Category {
  const record = new Category();
  record.id = id;
  record.set({ name: { ar: `قسم ${id}`, en: `Category ${id}` }, itemCount: 4, ...fields } as never);
  return record;
}

/**
 * Leaving `type` out keeps the field unset, while an empty string is stored as such.
 */
export function slide(type?: SlideType | '', fields: Record<string, unknown> = {}, id = nextId('slide')): SlideImage {
  const record = new SlideImage();
  record.id = id;
  record.set({ image: file(`${id}.jpg`), ...(type === undefined ? {} : { type }), ...fields } as never);
  return record;
}
