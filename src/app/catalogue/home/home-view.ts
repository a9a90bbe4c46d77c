import type { CategoryCard, ItemCard, PictureFile } from '../components/cards';
import type { LocalizedText } from '../../../../contracts/records';

// getHomePageData's answer as the home screen shows it, read straight from the JSON: the
// screen draws without the backend client, which would otherwise come with the first load.

export interface SlideView {
  readonly id?: string;
  /** "item", "url", a banner kind, or absent. */
  readonly type?: string;
  readonly image?: PictureFile;
  /** The item a slide of type "item" opens. */
  readonly item?: ItemCard;
  /** The address a slide of type "url" opens. */
  readonly url?: string;
}

export interface HomeView {
  slides: SlideView[];
  categories: CategoryCard[];
  itemsNewArrival: ItemCard[];
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isObject) : []);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const number = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
const localized = (value: unknown): LocalizedText => (isObject(value) ? (value as LocalizedText) : {});

function file(value: unknown): PictureFile | undefined {
  if (!isObject(value) || value['__type'] !== 'File') return undefined;
  const url = text(value['url']);
  return { url: () => url };
}

/** An item or a reference to one (a slide's item that is gone), as a card. */
export function itemCard(json: Json): ItemCard {
  const id = text(json['objectId']) ?? '';
  return {
    id,
    name: localized(json['name']),
    path: `${id}/${text(json['slug']) ?? ''}`,
    price: number(json['price']),
    salePrice: number(json['salePrice']),
    discount: number(json['discount']),
    featuredImageThumb: file(json['featuredImageThumb']),
  };
}

function categoryCard(json: Json): CategoryCard {
  return {
    id: text(json['objectId']) ?? '',
    name: localized(json['name']),
    imageThumb: file(json['imageThumb']),
    itemCount: number(json['itemCount']) ?? 0,
    subCategoryCount: number(json['subCategoryCount']),
    items: list(json['items']).map(itemCard),
  };
}

function slideView(json: Json): SlideView {
  const item = json['item'];
  return {
    id: text(json['objectId']) ?? '',
    type: text(json['type']),
    image: file(json['image']),
    item: isObject(item) ? itemCard(item) : undefined,
    url: text(json['url']),
  };
}

/** The answer's `result`, as views; anything missing or malformed reads as empty. */
export function homeView(result: unknown): HomeView {
  const data = isObject(result) ? result : {};
  return {
    slides: list(data['slides']).map(slideView),
    categories: list(data['categories']).map(categoryCard),
    itemsNewArrival: list(data['itemsNewArrival']).map(itemCard),
  };
}

/** getItems' answer: the items as cards; anything malformed reads as no items. */
export function exploreCards(result: unknown): ItemCard[] {
  return list(result).map(itemCard);
}
