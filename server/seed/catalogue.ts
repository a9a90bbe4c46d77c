// Plain descriptions of the demo catalogue, made without touching the database: every item
// comes from its own random stream, so item i is the same whatever else is generated.
import {
  CATEGORIES,
  SECOND_CATEGORY,
  SHADES,
  PASTELS,
  SCENTS,
  INGREDIENTS,
  PRODUCT_TYPES,
  DESCRIPTORS,
  BENEFITS,
  FEATURES,
  CATEGORY_TAGS,
  BRANDS,
  sizeText,
  type Bilingual,
  type Category,
  type CategoryKey,
  type Descriptor,
  type ProductType,
  type Shape,
} from './catalogue-data.ts';
import { bilingualText } from '../../contracts/bilingual.ts';
import { randomFor, type Random } from './random.ts';
import { planReviews, ratingOf, type Rating, type ReviewPlan } from './customers.ts';
import { colourDistance } from './colours.ts';

const DAY = 24 * 60 * 60 * 1000;
const NEW_ARRIVAL_DAYS = 10;

// A product drawing: which shape, in which of LOOK_TINTS.
export interface Look {
  shape: Shape;
  colour: string;
}

export interface VariationPlan {
  name: string;
  color: string;
  sort: number;
  isActive: boolean;
  /** The colour's own picture, if it has one. */
  image: Look | null;
}

export type RelatedType = 'category' | 'brand' | 'subcategory' | 'items';

export interface ItemPlan extends Rating {
  index: number;
  /** The primary category first. */
  categories: CategoryKey[];
  sub: string | null;
  /** Index into BRANDS. */
  brand: number;
  name: Bilingual;
  slug: string;
  canonical: string;
  tags: string;
  description: string;
  price: number;
  salePrice: number;
  netPrice: number;
  discount: number;
  isFeatured: boolean;
  isNewArrival: boolean;
  lastUpdatedAt: Date;
  status: 'Active' | 'Inactive';
  deletedAt: Date | null;
  /** Whether a shopper sees it: active and not deleted. */
  visible: boolean;
  views: number;
  look: Look;
  imageCount: number;
  variations: VariationPlan[];
  relatedType: RelatedType;
  reviews: ReviewPlan[];
}

export const canonicalOf = (name: Bilingual): string => `${name.ar} ${name.en}`.toLowerCase();
const slugOf = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
const pad2 = (n: number): string => String(n).padStart(2, '0');

const categoryByKey = new Map<CategoryKey, Category>(CATEGORIES.map((c) => [c.key, c]));

// Brands that sell in each category, as indexes into BRANDS.
const brandsByCategory = new Map<CategoryKey, number[]>(
  CATEGORIES.map((c) => [c.key, BRANDS.flatMap((b, i) => (b.cats.includes(c.key) ? [i] : []))]),
);

const TYPE_WEIGHTS = PRODUCT_TYPES.map((t): [ProductType, number] => [t, t.w]);

// Colours each product shape is drawn in. Items show the drawing nearest to their colour,
// which keeps the picture pool to a few dozen looks however large the catalogue.
const LOOKS_PER_SHAPE = 6;
export const LOOK_TINTS: Map<Shape, string[]> = (() => {
  const byShape = new Map<Shape, string[]>();
  for (const type of PRODUCT_TYPES) {
    const tints = byShape.get(type.shape) ?? [];
    const family = type.shades ? SHADES[type.shades].map((s) => s[2]) : PASTELS.slice(0, 4);
    for (const c of family) if (!tints.includes(c)) tints.push(c);
    byShape.set(type.shape, tints);
  }
  // Evenly spread over the list so that every family keeps a few.
  for (const [shape, tints] of byShape) {
    if (tints.length > LOOKS_PER_SHAPE) {
      byShape.set(
        shape,
        Array.from({ length: LOOKS_PER_SHAPE }, (_, k) => tints[Math.floor((k * tints.length) / LOOKS_PER_SHAPE)]),
      );
    }
  }
  return byShape;
})();

export function nearestLook(shape: Shape, colour: string): string {
  // Every shape in PRODUCT_TYPES has its tints.
  const tints = LOOK_TINTS.get(shape)!;
  return tints.reduce((best, c) => (colourDistance(c, colour) < colourDistance(best, colour) ? c : best), tints[0]);
}

// Shop prices end in round amounts: mostly whole thousands, never finer than 250 dinars.
function roundPrice(rng: Random, value: number): number {
  const step = rng.weighted<number>([
    [1000, 6],
    [500, 3],
    [250, 1],
  ]);
  return Math.max(step, Math.round(value / step) * step);
}
const round250 = (value: number): number => Math.round(value / 250) * 250;

function shadeCode(brandIndex: number, family: readonly unknown[], shadeIndex: number): string {
  return pad2((((shadeIndex + 1) * 7 + brandIndex * 3 + family.length) % 60) + 1);
}

function wordsOf(...texts: string[]): string {
  const words = texts
    .join(' ')
    .toLowerCase()
    .replace(/[&–(),.]/g, ' ')
    .split(/\s+/);
  return [
    ...new Set(words.filter((w) => w.length > 1 && !/^\d+(\.\d+)?$/.test(w) && !['من', 'with', 'for', 'and', 'the'].includes(w))),
  ].join(' ');
}

const html = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

// One part per language, each marked with its language: the app shows the shopper's part.
function describe(rng: Random, name: Bilingual, cat: CategoryKey, size: Bilingual | null): string {
  const [benefitAr, benefitEn] = rng.pick(BENEFITS[cat]);
  const [featureAr, featureEn] = rng.pick(FEATURES);
  const part = (lang: 'ar' | 'en', benefit: string, feature: string, sizeLabel: string) =>
    `<div lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><p><strong>${html(name[lang])}</strong></p><p>${benefit}</p>` +
    `<ul><li>${feature}</li>${size ? `<li>${sizeLabel}: ${size[lang]}</li>` : ''}</ul></div>`;
  return part('ar', benefitAr, featureAr, 'الحجم') + part('en', benefitEn, featureEn, 'Size');
}

/**
 * Item number `index` of the shop seeded with `seed`, as plain data. `now` anchors the dates.
 * Related items are left to the caller (they need the ids of other saved items): when
 * relatedType is "items" the item only says so.
 */
export function itemPlan(index: number, { seed, now }: { seed: string; now: Date }): ItemPlan {
  const rng = randomFor(seed, 'item', index);
  const type = rng.weighted(TYPE_WEIGHTS);
  // Every category of PRODUCT_TYPES is in CATEGORIES, and some brand sells in each.
  const category = categoryByKey.get(type.cat)!;
  const brandIndex = rng.pick(brandsByCategory.get(type.cat)!);
  const brand = BRANDS[brandIndex];
  const second = SECOND_CATEGORY[type.cat].filter((key) => brand.cats.includes(key));
  const categories: CategoryKey[] = [type.cat];
  if (second.length && rng.chance(0.2)) categories.push(rng.pick(second));

  // Colours: several as variations, or one named in the title.
  const family = type.shades ? SHADES[type.shades] : null;
  let variations: VariationPlan[] = [];
  let shade: (Bilingual & { color: string }) | null = null;
  if (family && type.shape !== 'gift' && rng.chance(0.45)) {
    const picks = rng.sample(
      family.map((_, k) => k),
      Math.min(family.length, rng.int(2, 6)),
    );
    const ownImages = rng.chance(0.4);
    variations = picks.map((k, sort) => ({
      name: bilingualText({
        ar: `${family[k][1]} ${shadeCode(brandIndex, family, k)}`,
        en: `${family[k][0]} ${shadeCode(brandIndex, family, k)}`,
      }),
      color: family[k][2],
      sort: sort + 1,
      // The first colour always stays on sale.
      isActive: sort === 0 || !rng.chance(0.15),
      image: ownImages ? { shape: type.shape, colour: nearestLook(type.shape, family[k][2]) } : null,
    }));
  } else if (family) {
    const k = rng.int(0, family.length - 1);
    shade = {
      en: `${family[k][0]} ${shadeCode(brandIndex, family, k)}`,
      ar: `${family[k][1]} ${shadeCode(brandIndex, family, k)}`,
      color: family[k][2],
    };
  }

  const [descEn, descM, descF]: Partial<Descriptor> = rng.chance(0.75) ? rng.pick(DESCRIPTORS[type.cat]) : [];
  const descAr = type.g === 'f' ? descF : descM;
  const scent = type.variant === 'scent' && rng.chance(0.85) ? rng.pick(SCENTS) : null;
  const ingredient = type.variant === 'ingredient' && rng.chance(0.7) ? rng.pick(INGREDIENTS) : null;
  const sizeIndex = type.sizes ? rng.int(0, type.sizes.length - 1) : -1;
  const size = type.sizes && sizeIndex >= 0 ? sizeText(type.sizes[sizeIndex]) : null;
  const shownSize = type.shades ? null : size;
  const suffix = shade ?? (scent && { en: scent[0], ar: scent[1] });
  const name = {
    en: [brand.en, descEn, type.en, ingredient?.[0], shownSize?.en].filter(Boolean).join(' ') + (suffix ? ` – ${suffix.en}` : ''),
    ar: [type.ar, descAr, ingredient?.[1], 'من', brand.ar, shownSize?.ar].filter(Boolean).join(' ') + (suffix ? ` – ${suffix.ar}` : ''),
  };

  // Larger sizes sit higher in the type's price range.
  const [lo, hi] = type.price;
  const span = type.sizes && type.sizes.length > 1 ? (sizeIndex + rng.next()) / type.sizes.length : rng.next();
  const price = Math.min(95000, Math.max(5000, roundPrice(rng, lo + (hi - lo) * span)));
  let salePrice = 0;
  if (rng.chance(0.22)) {
    const cut = rng.pick([0.1, 0.15, 0.2, 0.25, 0.3, 0.4, 0.5]);
    const reduced = round250(price * (1 - cut));
    if (reduced > 0 && reduced < price) salePrice = reduced;
  }

  const isNewArrival = rng.chance(0.12);
  const ageDays = isNewArrival ? 0.05 + rng.next() * (NEW_ARRIVAL_DAYS - 0.6) : NEW_ARRIVAL_DAYS + 1 + rng.next() * 170;
  const status: ItemPlan['status'] = rng.chance(0.035) ? 'Inactive' : 'Active';
  const deleted = status === 'Active' && rng.chance(0.02);
  const visible = status === 'Active' && !deleted;

  const sub = type.sub ? category.subs.find((s) => s.key === type.sub) : null;
  const relatedType = rng.weighted<RelatedType>([
    ['category', 35],
    ['brand', 30],
    ['subcategory', sub ? 15 : 0],
    ['items', 20],
  ]);
  const look = {
    shape: type.shape,
    colour: nearestLook(type.shape, variations[0]?.color ?? shade?.color ?? rng.pick(LOOK_TINTS.get(type.shape)!)),
  };
  const reviews = visible ? planReviews(rng) : [];

  return {
    index,
    categories,
    sub: sub?.key ?? null,
    brand: brandIndex,
    name,
    slug: slugOf(name.en),
    canonical: canonicalOf(name),
    tags: wordsOf(
      name.en,
      name.ar,
      CATEGORY_TAGS[type.cat],
      category.en,
      category.ar,
      sub ? `${sub.en} ${sub.ar}` : '',
      ...variations.map((v) => v.name),
    ),
    description: describe(rng, name, type.cat, size),
    price,
    salePrice,
    netPrice: salePrice > 0 ? salePrice : price,
    discount: salePrice > 0 ? Math.round(((price - salePrice) / price) * 100) / 100 : 0,
    isFeatured: rng.chance(0.12),
    isNewArrival,
    lastUpdatedAt: new Date(now.getTime() - ageDays * DAY),
    status,
    deletedAt: deleted ? new Date(now.getTime() - rng.int(1, 30) * DAY) : null,
    visible,
    views: Math.floor(rng.next() ** 2 * 3000),
    look,
    imageCount: rng.weighted([
      [1, 40],
      [2, 35],
      [3, 25],
    ]),
    variations,
    relatedType,
    reviews,
    ...ratingOf(reviews),
  };
}

// How many related items an item of type "items" lists, and which of the candidates.
export function relatedPicks(index: number, seed: string, candidateCount: number): number[] {
  const rng = randomFor(seed, 'related', index);
  const want = Math.min(candidateCount, rng.int(2, 4));
  const chosen = new Set<number>();
  while (chosen.size < want) chosen.add(rng.int(0, candidateCount - 1));
  return [...chosen];
}
