// Items with their colours and reviews. Items are planned and saved in chunks so that a
// catalogue of any size needs little memory; a colour is saved before its item (the item
// lists it) and points back to the item afterwards.
import type { Bilingual, CategoryKey } from './catalogue-data.ts';
import { itemPlan, relatedPicks, LOOK_TINTS, type ItemPlan, type Look, type RelatedType } from './catalogue.ts';
import { productPicture, swatchPicture, groupPicture, type Picture } from './pictures.ts';
import {
  COUNTERS,
  idOf,
  limiter,
  pointer,
  record,
  saveInBatches,
  type ParseFile,
  type ParseObject,
  type ParseSDK,
  type SeedContext,
} from './save.ts';
import type { CategoryIndex } from './types.ts';

// What comes after the items (category counters, slides) needs to know of item i.
export interface ShelfEntry {
  index: number;
  id: string;
  categories: CategoryKey[];
  visible: boolean;
  isFeatured: boolean;
  look: Look;
}

export interface ItemsOptions {
  count: number;
  categories: CategoryIndex;
  /** In BRANDS order. */
  brandIds: string[];
  /** In CUSTOMERS order. */
  userIds: string[];
  /** Called with the number of items saved so far. */
  progress?: (saved: number) => void;
}

interface ItemFiles {
  images: ParseFile[];
  thumb: ParseFile;
}

// The fields of an Item record as the seed writes them.
interface ItemFields {
  name: Bilingual;
  status: ItemPlan['status'];
  categories: ParseObject[];
  subcategories: ParseObject[];
  brand: ParseObject;
  images: ParseFile[];
  featuredImage: ParseFile;
  featuredImageThumb: ParseFile;
  description: string;
  price: number;
  salePrice: number;
  netPrice: number;
  discount: number;
  isFeatured: boolean;
  isNewArrival: boolean;
  lastUpdatedAt: Date;
  tags: string;
  canonical: string;
  likeCount: number;
  views: number;
  ratingCount: number;
  ratingTotal: number;
  ratingAvg: number;
  variations: ParseObject[];
  slug: string;
  relatedType?: RelatedType;
  relatedItems?: ParseObject[];
  relatedBrand?: ParseObject;
  relatedCategory?: ParseObject;
  relatedSubCategory?: ParseObject;
  deletedAt?: Date;
}

const CHUNK = 1000;
// Chunks in progress at once: enough to keep the batch requests flowing between steps.
const CHUNKS_AT_ONCE = 3;

function picturesOf(look: Look, imageCount: number): { images: Picture[]; thumb: Picture } {
  const { shape, colour } = look;
  const images = [productPicture(shape, colour, 800), swatchPicture(colour), groupPicture(shape, LOOK_TINTS.get(shape)!.slice(0, 3))];
  return { images: images.slice(0, imageCount), thumb: productPicture(shape, colour, 300) };
}

interface ItemParts {
  files: ItemFiles;
  variations: ParseObject[];
  related: string[] | null;
  categories: CategoryIndex;
  brandIds: string[];
}

function itemFields(Parse: ParseSDK, plan: ItemPlan, { files, variations, related, categories, brandIds }: ItemParts): ItemFields {
  const [primary] = plan.categories;
  const subId = plan.sub && categories.get(primary)!.subs.get(plan.sub);
  const fields: ItemFields = {
    name: plan.name,
    status: plan.status,
    categories: plan.categories.map((key) => pointer(Parse, 'Category', idOf(categories.get(key)!.object))),
    subcategories: subId ? [pointer(Parse, 'SubCategory', subId)] : [],
    brand: pointer(Parse, 'Brand', brandIds[plan.brand]),
    images: files.images,
    featuredImage: files.images[0],
    featuredImageThumb: files.thumb,
    description: plan.description,
    price: plan.price,
    salePrice: plan.salePrice,
    netPrice: plan.netPrice,
    discount: plan.discount,
    isFeatured: plan.isFeatured,
    isNewArrival: plan.isNewArrival,
    lastUpdatedAt: plan.lastUpdatedAt,
    tags: plan.tags,
    canonical: plan.canonical,
    likeCount: 0,
    views: plan.views,
    ratingCount: plan.ratingCount,
    ratingTotal: plan.ratingTotal,
    ratingAvg: plan.ratingAvg,
    variations: variations.map((v) => pointer(Parse, 'ItemVariation', idOf(v))),
    slug: plan.slug,
  };
  // Without candidates for hand-picked related items, fall back to the category.
  const relatedType = plan.relatedType === 'items' && !related?.length ? 'category' : plan.relatedType;
  fields.relatedType = relatedType;
  if (relatedType === 'items' && related) fields.relatedItems = related.map((id) => pointer(Parse, 'Item', id));
  if (relatedType === 'brand') fields.relatedBrand = fields.brand;
  if (relatedType === 'category') fields.relatedCategory = fields.categories[0];
  if (relatedType === 'subcategory') fields.relatedSubCategory = fields.subcategories[0];
  if (plan.deletedAt) fields.deletedAt = plan.deletedAt;
  return fields;
}

/**
 * Saves `count` items. Resolves to { shelf, variations, reviews } where shelf[i] sums up
 * item i for what comes after (category counters, slides).
 */
export async function seedItems(
  ctx: SeedContext,
  { count, categories, brandIds, userIds, progress = () => {} }: ItemsOptions,
): Promise<{ shelf: ShelfEntry[]; variations: number; reviews: number }> {
  const { Parse, limit, pool, seed, now } = ctx;
  // Filled in as chunks are saved; items with hand-picked related items come last.
  const shelf: (ShelfEntry | undefined)[] = new Array(count);
  const totals = { variations: 0, reviews: 0, saved: 0 };

  async function saveChunk(plans: ItemPlan[], relatedOf: (plan: ItemPlan) => string[] | null = () => null): Promise<void> {
    const files = await Promise.all(
      plans.map(async (plan): Promise<ItemFiles> => {
        const { images, thumb } = picturesOf(plan.look, plan.imageCount);
        return { images: await Promise.all(images.map((p) => pool.file(p))), thumb: await pool.file(thumb) };
      }),
    );
    const variationFiles = await Promise.all(
      plans.map((plan) =>
        Promise.all(plan.variations.map((v) => (v.image ? pool.file(productPicture(v.image.shape, v.image.colour, 800)) : null))),
      ),
    );

    const variations = plans.map((plan, k) =>
      plan.variations.map((v, j) =>
        record(Parse, 'ItemVariation', {
          name: v.name,
          color: v.color,
          sort: v.sort,
          isActive: v.isActive,
          ...(variationFiles[k][j] ? { image: variationFiles[k][j] } : {}),
        }),
      ),
    );
    await saveInBatches(Parse, variations.flat(), limit);

    const items = plans.map((plan, k) =>
      record(
        Parse,
        'Item',
        itemFields(Parse, plan, {
          files: files[k],
          variations: variations[k],
          related: relatedOf(plan),
          categories,
          brandIds,
        }),
      ),
    );
    // Otherwise the server bumps Category.itemCount once per item: thousands of writes
    // queueing on a dozen rows. finishCategories writes the counts once instead.
    await saveInBatches(Parse, items, limit, COUNTERS);

    variations.forEach((list, k) => list.forEach((v) => v.set('item', pointer(Parse, 'Item', idOf(items[k])))));
    const reviews = plans.flatMap((plan, k) =>
      plan.reviews.map((r) =>
        record(Parse, 'Review', {
          rating: r.rating,
          comment: r.comment,
          status: r.status,
          item: pointer(Parse, 'Item', idOf(items[k])),
          user: pointer(Parse, '_User', userIds[r.author]),
        }),
      ),
    );
    await Promise.all([saveInBatches(Parse, variations.flat(), limit), saveInBatches(Parse, reviews, limit)]);

    plans.forEach((plan, k) => {
      shelf[plan.index] = {
        index: plan.index,
        id: idOf(items[k]),
        categories: plan.categories,
        visible: plan.visible,
        isFeatured: plan.isFeatured,
        look: plan.look,
      };
    });
    totals.variations += variations.reduce((n, list) => n + list.length, 0);
    totals.reviews += reviews.length;
    totals.saved += plans.length;
    progress(totals.saved);
  }

  const inFlight = limiter(CHUNKS_AT_ONCE);
  const chunksOf = (indices: number[]): number[][] => {
    const chunks: number[][] = [];
    for (let i = 0; i < indices.length; i += CHUNK) chunks.push(indices.slice(i, i + CHUNK));
    return chunks;
  };
  const all = Array.from({ length: count }, (_, i) => i);

  // First the items whose related items are chosen by rule, then those with hand-picked
  // ones, which need the ids of the first.
  const handPicked: number[] = [];
  await Promise.all(
    chunksOf(all).map((indices) =>
      inFlight(async () => {
        const plans: ItemPlan[] = [];
        for (const i of indices) {
          const plan = itemPlan(i, { seed, now });
          if (plan.relatedType === 'items') handPicked.push(i);
          else plans.push(plan);
        }
        await saveChunk(plans);
      }),
    ),
  );

  const candidates = new Map<CategoryKey, string[]>();
  for (const entry of shelf) {
    if (!entry?.visible) continue;
    const key = entry.categories[0];
    const list = candidates.get(key) ?? [];
    list.push(entry.id);
    candidates.set(key, list);
  }
  handPicked.sort((a, b) => a - b);
  const relatedOf = (plan: ItemPlan): string[] => {
    const list = candidates.get(plan.categories[0]) ?? [];
    return relatedPicks(plan.index, seed, list.length).map((k) => list[k]);
  };
  await Promise.all(
    chunksOf(handPicked).map((indices) =>
      inFlight(() =>
        saveChunk(
          indices.map((i) => itemPlan(i, { seed, now })),
          relatedOf,
        ),
      ),
    ),
  );

  // Every index was planned in one of the two passes, so no entry is missing now.
  return { shelf: shelf as ShelfEntry[], variations: totals.variations, reviews: totals.reviews };
}
