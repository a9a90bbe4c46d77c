// The suggestion panel as one list of rows: products first, then brands, categories and
// sub-categories, each named in the shopper's language and labelled with its kind.
import type { Suggestions } from '../../../../contracts/search';
import { pictureUrl } from '../../shared/ui/lazy-image/lazy-image';
import { localizedText } from '../../shared/ui/localized';
import type { Brand } from '../../backend/records/brand';
import type { Category } from '../../backend/records/category';
import type { Item } from '../../backend/records/item';
import type { AppRecords } from '../../backend/record-helpers';
import type { SubCategory } from '../../backend/records/sub-category';

/** How each kind but products is shown: an icon, and a word saying what the row is. */
const KINDS = {
  brand: { icon: 'pricetag-outline', label: 'SUGGESTED_BRAND' },
  category: { icon: 'grid-outline', label: 'SUGGESTED_CATEGORY' },
  subCategory: { icon: 'layers-outline', label: 'SUGGESTED_SUB_CATEGORY' },
} as const;

interface KindRecords {
  brand: Brand;
  category: Category;
  subCategory: SubCategory;
}
type LabelledKind = keyof KindRecords;

export type SuggestionRow =
  | { kind: 'item'; key: string; name: string; picture: string; record: Item }
  | { [K in LabelledKind]: { kind: K; key: string; name: string; icon: string; label: string; record: KindRecords[K] } }[LabelledKind];

export function suggestionRows(found: Suggestions<AppRecords>, lang: string | undefined): SuggestionRow[] {
  const named = (record: { id?: string; name: Item['name'] }, kind: string) => ({
    key: `${kind}:${record.id ?? ''}`,
    name: localizedText(record.name, lang),
  });
  const labelled = <K extends LabelledKind>(kind: K, records: KindRecords[K][]) =>
    records.map((record) => ({ kind, ...named(record, kind), ...KINDS[kind], record }) as SuggestionRow);
  return [
    ...found.items.map((record) => ({
      kind: 'item' as const,
      ...named(record, 'item'),
      picture: pictureUrl(record.featuredImageThumb),
      record,
    })),
    ...labelled('brand', found.brands),
    ...labelled('category', found.categories),
    ...labelled('subCategory', found.subCategories),
  ];
}
