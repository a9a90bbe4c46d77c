// The home screen's carousel slides and the banners of its sections.
import type { Shape } from './catalogue-data.ts';
import type { ShelfEntry } from './items.ts';
import { slidePicture } from './pictures.ts';
import { anyRecord, pointer, record, saveInBatches, type SeedContext } from './save.ts';

interface SlideBase {
  key: string;
  tint: string;
  url?: string;
  inactive?: boolean;
}

// Opens an item; its picture shows that item.
interface ItemSlide extends SlideBase {
  type: 'item';
}

// Opens an address, a list of items, or none (no type).
interface DrawnSlide extends SlideBase {
  type?: 'url' | 'new_arrival_items' | 'sale_items' | 'brands' | 'featured_items';
  shapes: Shape[];
}

export type Slide = ItemSlide | DrawnSlide;

export const SLIDES: Slide[] = [
  { key: 'welcome', shapes: ['foundation', 'perfume', 'palette'], tint: '#F6D1DC' },
  // Shows the product it opens; the picture is drawn from that item's look.
  { key: 'item-of-the-week', type: 'item', tint: '#B0243A' },
  {
    key: 'season-offers',
    type: 'url',
    url: 'https://qorvane.iq/offers/season',

    shapes: ['gift', 'perfume', 'gift'],
    tint: '#C9A24A',
  },
  {
    key: 'new-arrivals',
    type: 'new_arrival_items',

    shapes: ['dropper', 'foundation', 'nail'],
    tint: '#D3EDE3',
  },
  {
    key: 'sale',
    type: 'sale_items',

    shapes: ['perfume', 'lipstick', 'jar'],
    tint: '#E56A9A',
  },
  { key: 'brands', type: 'brands', shapes: ['palette', 'compact', 'pump'], tint: '#E3D5F0' },
  {
    key: 'featured',
    type: 'featured_items',

    shapes: ['mascara', 'gloss', 'brush'],
    tint: '#F6D1DC',
  },
  // Last Eid's banner, switched off until the next one.
  {
    key: 'eid-offers',
    type: 'sale_items',
    inactive: true,

    shapes: ['gift', 'spray', 'gift'],
    tint: '#F7D774',
  },
];

export async function seedSlides({ Parse, limit, pool }: SeedContext, shelf: ShelfEntry[]): Promise<number> {
  if (await anyRecord(Parse, 'SlideImage')) return 0;
  // The first featured item a shopper can see, else any visible item.
  const visible = shelf.filter((entry) => entry?.visible);
  const star = visible.find((entry) => entry.isFeatured) ?? visible[0];
  // An item slide is kept only when some item can be shown: below, star is set wherever s.type is 'item'.
  const slides = SLIDES.filter((s) => s.type !== 'item' || star);
  const pictures = await Promise.all(
    slides.map((s) => {
      const look = s.type === 'item' ? { key: s.key, shapes: Array<Shape>(3).fill(star!.look.shape), tint: star!.look.colour } : s;
      return pool.file(slidePicture(look));
    }),
  );
  const objects = slides.map((s, i) =>
    record(Parse, 'SlideImage', {
      ...(s.type ? { type: s.type } : {}),
      image: pictures[i],
      ...(s.type === 'item' ? { item: pointer(Parse, 'Item', star!.id) } : {}),
      ...(s.url ? { url: s.url } : {}),
      sort: i + 1,
      isActive: !s.inactive,
    }),
  );
  await saveInBatches(Parse, objects, limit);
  return objects.length;
}
