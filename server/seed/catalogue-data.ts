// Words of the demo catalogue: categories, product types, shades, brands. Brand names are
// made up for the demo; none of them is a real trademark.

export const THEME = '#5F0D62';

// What a product is drawn as; pictures.ts has one drawing for each.
export type Shape =
  | 'lipstick' | 'gloss' | 'pencil' | 'mascara' | 'palette' | 'compact' | 'foundation' | 'dropper' | 'jar'
  | 'tube' | 'nail' | 'perfume' | 'pump' | 'spray' | 'brush' | 'sponge' | 'gift';

/**
 * The Record tables keyed by this union (SECOND_CATEGORY, DESCRIPTORS, BENEFITS and CATEGORY_TAGS)
 * stop compiling when a new key has no entry in them. CATEGORIES, PRODUCT_TYPES and BRANDS are
 * plain arrays, so a new key also has to be added there by hand, and the compiler will not point
 * out that it is absent.
 */
export type CategoryKey = 'lips' | 'eyes' | 'face' | 'nails' | 'skin' | 'hair' | 'fragrance' | 'body' | 'men' | 'tools' | 'sets' | 'sun';

/**
 * Both languages are required, so an entry with only one of them does not compile. The fields are
 * named, unlike the tuples further down, where position alone tells the languages apart: Words and
 * Shade put English first, Line puts Arabic first.
 */
export interface Bilingual {
  en: string;
  /**
   * The string holds the characters in reading order. An editor that lays Arabic out from right to
   * left can show neighbouring values in a different visual order from the stored one, so go by
   * the quotes and commas when editing.
   */
  ar: string;
}

/**
 * A sub-category holds no reference to its parent; it belongs to the category whose `subs` list it
 * sits in. Moving an entry to another list therefore changes its parent, and the `cat` of the
 * product types that name it has to change along with it.
 */
export interface SubCategory extends Bilingual {
  /**
   * Matched by text with `sub` of a ProductType. It is a plain string, so a misspelling on either
   * side still compiles. The keys are distinct across the whole tree and not just within one
   * category, which is why the two kinds of masks are `face-masks` and `hair-masks`.
   */
  key: string;
  /**
   * One drawing stands for the whole sub-category, whatever its products look like. `lip-care` has
   * the lipstick shape, for example, although the Lip Scrub filed under it is drawn as a jar.
   */
  shape: Shape;
  /**
   * Set separately from the parent's tint and not inherited from it: `eyes` has #3E3346 while its
   * `mascara` has #141414. The field is required, so a new sub-category needs a colour of its own
   * even when it repeats the parent's.
   */
  tint: string;
  /**
   * Absent means active, so test for a true value and do not compare with false. Only `contour`
   * sets it, which leaves `face` with six sub-categories of which five are active. No entry of
   * PRODUCT_TYPES names `contour`, so no product type is filed under it.
   */
  inactive?: boolean;
}

/**
 * The tree is two levels deep: a category holds its sub-categories directly, and those hold no
 * further lists. Product types are not nested here; they point back to this tree through their
 * `cat` and `sub`.
 */
export interface Category extends Bilingual {
  /**
   * The union type catches a misspelt key, but since CATEGORIES is an array nothing at compile
   * time stops two entries from having the same key or a key from having no entry. As it stands,
   * the twelve keys have one entry each.
   */
  key: CategoryKey;
  /**
   * Not an identifier, because tints repeat: `hair` and `sets` are both #E3D5F0. Some categories
   * reuse the tint of one of their sub-categories, as `lips` does with `lipsticks`, but nothing
   * keeps the two in step when one is edited.
   */
  tint: string;
  /**
   * The tuple type demands exactly two shapes. A category with a single fitting drawing repeats
   * it, as `nails` and `sets` do, so code that reads both positions needs no special case for
   * them.
   */
  shapes: [Shape, Shape];
  /**
   * Required, and an empty list when the category is not divided, so it can be looped over without
   * a check for undefined. Six categories are undivided: nails, body, men, tools, sets and sun.
   * Their product types leave out `sub`.
   */
  subs: SubCategory[];
}

// Category tints drive the card pictures; `shapes` are what the card shows.
export const CATEGORIES: Category[] = [
  {
    key: 'lips', en: 'Lip Makeup', ar: 'مكياج الشفاه', tint: '#B0243A', shapes: ['lipstick', 'gloss'],
    subs: [
      { key: 'lipsticks', en: 'Lipsticks', ar: 'أحمر الشفاه', shape: 'lipstick', tint: '#B0243A' },
      { key: 'lip-gloss', en: 'Lip Gloss & Oils', ar: 'ملمعات وزيوت الشفاه', shape: 'gloss', tint: '#E56A9A' },
      { key: 'lip-liners', en: 'Lip Liners', ar: 'محددات الشفاه', shape: 'pencil', tint: '#9E5A6E' },
      { key: 'lip-care', en: 'Lip Care', ar: 'العناية بالشفاه', shape: 'lipstick', tint: '#F4A98A' },
    ],
  },
  {
    key: 'eyes', en: 'Eye Makeup', ar: 'مكياج العيون', tint: '#3E3346', shapes: ['mascara', 'palette'],
    subs: [
      { key: 'mascara', en: 'Mascara', ar: 'الماسكارا', shape: 'mascara', tint: '#141414' },
      { key: 'eyeliner', en: 'Eyeliner & Kohl', ar: 'الآيلاينر والكحل', shape: 'pencil', tint: '#1F2B5B' },
      { key: 'eyeshadow', en: 'Eyeshadow', ar: 'ظلال العيون', shape: 'palette', tint: '#C98B86' },
      { key: 'brows', en: 'Brows', ar: 'الحواجب', shape: 'pencil', tint: '#7B5A44' },
    ],
  },
  {
    key: 'face', en: 'Face Makeup', ar: 'مكياج الوجه', tint: '#DDB595', shapes: ['foundation', 'compact'],
    subs: [
      { key: 'foundation', en: 'Foundation', ar: 'كريم الأساس', shape: 'foundation', tint: '#DDB595' },
      { key: 'concealer', en: 'Concealer', ar: 'الكونسيلر', shape: 'gloss', tint: '#EDCFB5' },
      { key: 'powder', en: 'Powder', ar: 'البودرة', shape: 'compact', tint: '#D1A37C' },
      { key: 'blush', en: 'Blush', ar: 'أحمر الخدود', shape: 'compact', tint: '#E07A8F' },
      { key: 'highlighter', en: 'Highlighter', ar: 'الهايلايتر', shape: 'compact', tint: '#F1DDBB' },
      // Staff took it off the shelves; kept so that counts of active sub-categories matter.
      { key: 'contour', en: 'Contour', ar: 'الكونتور', shape: 'compact', tint: '#A8703F', inactive: true },
    ],
  },
  { key: 'nails', en: 'Nails', ar: 'الأظافر', tint: '#A3172F', shapes: ['nail', 'nail'], subs: [] },
  {
    key: 'skin', en: 'Skin Care', ar: 'العناية بالبشرة', tint: '#D3EDE3', shapes: ['dropper', 'jar'],
    subs: [
      { key: 'cleansers', en: 'Cleansers', ar: 'الغسول والمنظفات', shape: 'tube', tint: '#D7E7F5' },
      { key: 'moisturisers', en: 'Moisturisers', ar: 'المرطبات', shape: 'jar', tint: '#F6D1DC' },
      { key: 'serums', en: 'Serums', ar: 'السيروم', shape: 'dropper', tint: '#FBE0CF' },
      { key: 'face-masks', en: 'Face Masks', ar: 'ماسكات الوجه', shape: 'jar', tint: '#D3EDE3' },
    ],
  },
  {
    key: 'hair', en: 'Hair Care', ar: 'العناية بالشعر', tint: '#E3D5F0', shapes: ['pump', 'dropper'],
    subs: [
      { key: 'shampoo', en: 'Shampoo', ar: 'الشامبو', shape: 'pump', tint: '#E3D5F0' },
      { key: 'conditioner', en: 'Conditioner', ar: 'البلسم', shape: 'tube', tint: '#F6D1DC' },
      { key: 'hair-oils', en: 'Hair Oils', ar: 'زيوت الشعر', shape: 'dropper', tint: '#F0C987' },
      { key: 'hair-masks', en: 'Hair Masks', ar: 'ماسكات الشعر', shape: 'jar', tint: '#D3EDE3' },
    ],
  },
  {
    key: 'fragrance', en: 'Fragrance', ar: 'العطور', tint: '#C9A24A', shapes: ['perfume', 'spray'],
    subs: [
      { key: 'perfumes', en: 'Perfumes', ar: 'العطور', shape: 'perfume', tint: '#F6D1DC' },
      { key: 'mists', en: 'Body & Hair Mists', ar: 'معطرات الجسم والشعر', shape: 'spray', tint: '#E3D5F0' },
      { key: 'oud-musk', en: 'Oud & Musk', ar: 'العود والمسك', shape: 'perfume', tint: '#7A4A2A' },
    ],
  },
  { key: 'body', en: 'Body & Bath', ar: 'الجسم والاستحمام', tint: '#FBE0CF', shapes: ['pump', 'jar'], subs: [] },
  { key: 'men', en: 'Men', ar: 'للرجال', tint: '#1F2B5B', shapes: ['perfume', 'dropper'], subs: [] },
  { key: 'tools', en: 'Tools & Brushes', ar: 'الأدوات والفرش', tint: '#F29CB5', shapes: ['brush', 'sponge'], subs: [] },
  { key: 'sets', en: 'Sets & Gifts', ar: 'المجموعات والهدايا', tint: '#E3D5F0', shapes: ['gift', 'gift'], subs: [] },
  { key: 'sun', en: 'Sun Care', ar: 'الحماية من الشمس', tint: '#F7D774', shapes: ['tube', 'spray'], subs: [] },
];

// Where an item may also be listed, when its brand sells there too.
export const SECOND_CATEGORY: Record<CategoryKey, CategoryKey[]> = {
  lips: ['sets'], eyes: ['sets'], face: ['sets'], nails: ['sets'], skin: ['sun', 'sets'], hair: ['sets'],
  fragrance: ['sets', 'body'], body: ['sets'], men: ['sets'], tools: ['sets'], sets: [], sun: ['body'],
};

/**
 * A family groups colours by what they are used on, not by category. `skin`, for instance, serves
 * foundations and powders in `face` as well as the tinted sunscreen in `sun`. Some names also
 * occur in CategoryKey or Shape (`skin`, `palette`, `sponge`), but these are separate unions, and
 * a match in spelling carries no link. SHADES is a Record over this type, so a new family needs
 * its list of shades there.
 */
export type ShadeFamily =
  | 'lip' | 'lipSoft' | 'nail' | 'skin' | 'cheek' | 'glow' | 'eye' | 'palette' | 'lash' | 'liner' | 'brow' | 'sponge';
/**
 * All three positions are strings, so swapping two of them still compiles; the labels only
 * document the order. A name identifies a shade within its family but not across families: Plum is
 * #5F0D62 in `lip`, `nail` and `liner`, #6B2D5C in `eye` and #7A2E7D in `sponge`. Look a colour up
 * by family and name together.
 */
export type Shade = [en: string, ar: string, colour: string];

// Colour families: [en, ar, css colour].
export const SHADES: Record<ShadeFamily, Shade[]> = {
  lip: [
    ['Ruby', 'روبي', '#B0243A'], ['Rose Nude', 'وردي نود', '#C98B86'], ['Cherry', 'كرزي', '#8E1B2B'],
    ['Coral', 'مرجاني', '#E2583E'], ['Mauve', 'موف', '#9E5A6E'], ['Berry', 'توتي', '#6F1F46'],
    ['Brick', 'طوبي', '#9C3B2A'], ['Candy Pink', 'وردي حلو', '#E56A9A'], ['Plum', 'برقوقي', '#5F0D62'],
    ['Caramel', 'كراميل', '#B67A5B'],
  ],
  lipSoft: [
    ['Clear', 'شفاف', '#F3D6D8'], ['Peach', 'خوخي', '#F4A98A'], ['Rosy', 'وردي', '#E88FA0'], ['Cherry Tint', 'كرزي شفاف', '#C8455A'],
  ],
  nail: [
    ['Ruby Red', 'أحمر ياقوتي', '#A3172F'], ['Ballet Pink', 'وردي باليه', '#F2C4CE'], ['Lilac', 'ليلكي', '#B79AD6'],
    ['Navy', 'كحلي', '#1F2B5B'], ['Nude', 'نود', '#D8B4A0'], ['Coral', 'مرجاني', '#F06C55'], ['Mint', 'نعناعي', '#A8DCC8'],
    ['Black', 'أسود', '#1B1B1F'], ['Plum', 'برقوقي', '#5F0D62'], ['Gold Glitter', 'ذهبي لامع', '#C9A24A'],
  ],
  skin: [
    ['Porcelain', 'بورسلين', '#F3D9C6'], ['Ivory', 'عاجي', '#EDCFB5'], ['Beige', 'بيج', '#DDB595'], ['Sand', 'رملي', '#D1A37C'],
    ['Honey', 'عسلي', '#C28A5D'], ['Caramel', 'كراميل', '#A8703F'], ['Mocha', 'موكا', '#7D4E2D'],
  ],
  cheek: [
    ['Peach Glow', 'خوخي مشرق', '#F2A07B'], ['Rose Petal', 'بتلات الورد', '#E07A8F'], ['Berry Flush', 'توتي', '#B8466A'],
    ['Apricot', 'مشمشي', '#F0946A'], ['Terracotta', 'تيراكوتا', '#C4674A'],
  ],
  glow: [['Champagne', 'شامبانيا', '#F1DDBB'], ['Rose Gold', 'ذهبي وردي', '#E8B4A0'], ['Bronze', 'برونزي', '#C68B59'], ['Pearl', 'لؤلؤي', '#F4EEE8']],
  eye: [
    ['Taupe', 'رمادي بني', '#8B7765'], ['Bronze', 'برونزي', '#A0673A'], ['Plum', 'برقوقي', '#6B2D5C'],
    ['Emerald', 'زمردي', '#1F6E5A'], ['Gold', 'ذهبي', '#C9A24A'], ['Smoky Black', 'أسود دخاني', '#2C2A2E'],
  ],
  palette: [
    ['Desert Rose', 'وردة الصحراء', '#C98B86'], ['Smoky Night', 'ليلة دخانية', '#3E3346'], ['Golden Hour', 'الساعة الذهبية', '#D4A056'],
    ['Berry Bliss', 'توت بري', '#8A2E5A'], ['Nude Basics', 'نود أساسي', '#C9A28A'],
  ],
  lash: [['Black', 'أسود', '#141414'], ['Brown', 'بني', '#4A2E22'], ['Blue Black', 'أسود مزرق', '#14213D']],
  liner: [['Black', 'أسود', '#141414'], ['Brown', 'بني', '#4A2E22'], ['Navy', 'كحلي', '#1F2B5B'], ['Emerald', 'زمردي', '#1F6E5A'], ['Plum', 'برقوقي', '#5F0D62']],
  brow: [['Taupe', 'رمادي بني', '#8B7765'], ['Soft Brown', 'بني فاتح', '#7B5A44'], ['Dark Brown', 'بني غامق', '#4A3326'], ['Ebony', 'أبنوسي', '#2B2020']],
  sponge: [['Pink', 'وردي', '#F29CB5'], ['Lavender', 'لافندر', '#B9A3DC'], ['Nude', 'نود', '#E3BFA6'], ['Plum', 'برقوقي', '#7A2E7D']],
};

// Fills for pictures of products that come in no shades.
export const PASTELS: string[] = ['#F6D1DC', '#E3D5F0', '#D3EDE3', '#FBE0CF', '#D7E7F5', '#F7EEDC'];

/**
 * English comes first, as in Shade, while Line below has the Arabic first. Both are pairs of
 * strings, so passing one where the other is expected compiles and silently swaps the languages.
 */
export type Words = [en: string, ar: string];

/**
 * Choices for product types whose `variant` is 'scent'. These are bare names without a joining
 * word, in contrast to INGREDIENTS, so text built from them has to supply its own separator. White
 * Musk Perfume has its scent in its own name and sets no variant, which keeps a second scent from
 * being added to it.
 */
export const SCENTS: Words[] = [
  ['Rose & Oud', 'ورد وعود'], ['White Musk', 'مسك أبيض'], ['Vanilla Amber', 'فانيلا وعنبر'], ['Jasmine', 'ياسمين'],
  ['Orange Blossom', 'زهر البرتقال'], ['Saffron', 'زعفران'], ['Coconut', 'جوز الهند'], ['Lavender', 'لافندر'],
  ['Sandalwood', 'خشب الصندل'], ['Damask Rose', 'الورد الدمشقي'], ['Pomegranate', 'رمان'], ['Fig & Cedar', 'تين وأرز'],
];

/**
 * Choices for product types whose `variant` is 'ingredient'. Each phrase already carries its
 * joining word, "with" in English and the attached prefix in Arabic, so it can follow a product
 * name after a space: Shampoo and the first entry give "Shampoo with Argan Oil". An entry added
 * without that word would read wrongly in the same place.
 */
export const INGREDIENTS: Words[] = [
  ['with Argan Oil', 'بزيت الأرغان'], ['with Aloe Vera', 'بالصبار'], ['with Rose Water', 'بماء الورد'],
  ['with Shea Butter', 'بزبدة الشيا'], ['with Black Seed Oil', 'بزيت حبة البركة'], ['with Vitamin E', 'بفيتامين E'],
  ['with Tea Tree', 'بشجرة الشاي'], ['with Honey', 'بالعسل'], ['with Coconut Oil', 'بزيت جوز الهند'], ['with Green Tea', 'بالشاي الأخضر'],
];

/**
 * The value doubles as the English label, since sizeText prints it unchanged. Renaming a unit
 * therefore changes the visible text as well. A new unit needs an Arabic word in UNITS before the
 * code compiles.
 */
export type Unit = 'ml' | 'g' | 'pcs';
/**
 * The amount may be a fraction, as in 3.5 g for a lipstick or 0.9 g for a brow pencil, so it must
 * not be treated as an integer. Where the unit is `pcs` the table uses whole numbers.
 */
export type Size = [amount: number, unit: Unit];

/**
 * Holds the Arabic words only, because the English label is the key itself. Being a Record over
 * Unit, it has a word for each unit, so the lookup in sizeText cannot give undefined for a
 * well-typed size.
 */
const UNITS: Record<Unit, string> = { ml: 'مل', g: 'غ', pcs: 'قطع' };
/**
 * Takes one size, not the `sizes` list, and destructures it at once, so it throws when given
 * undefined. A caller has to deal with product types that have no sizes before calling. The number
 * is printed with JavaScript's default formatting and the same digits in both languages: [3.5,
 * 'g'] gives "3.5 g" in English and "3.5 غ" in Arabic.
 */
export const sizeText = ([n, unit]: Size): Bilingual => ({ en: `${n} ${unit}`, ar: `${n} ${UNITS[unit]}` });

// g: grammatical gender of the Arabic noun, for the adjective that follows it.
// shades: a family of SHADES; variant: what else tells products of the type apart.
// w: how common the type is on the shelves.
export interface ProductType extends Bilingual {
  /**
   * The one home category of the type, and the key under which its adjectives, benefit lines and
   * search words are found in the tables below. Further categories an item may be listed in are
   * not recorded here; they come from SECOND_CATEGORY together with the `cats` of the brand.
   */
  cat: CategoryKey;
  /**
   * Has to equal the `key` of a sub-category inside the category named by `cat`; the compiler
   * accepts any string. It is present on each type whose category has sub-categories and left out
   * where `subs` is empty, so undefined here means the type sits directly under its category.
   */
  sub?: string;
  /**
   * Picks the form of the adjective: 'm' takes position 1 of a Descriptor and 'f' position 2. The
   * leading noun of the Arabic name decides, not the words after it and not the English name. Body
   * Butter is زبدة الجسم, whose first noun is feminine, so with Silky it takes حريرية and not
   * حريري.
   */
  g: 'm' | 'f';
  /**
   * Given for each type and not taken from the sub-category, because the two can differ. Leave-In
   * Conditioner is a spray in a sub-category whose own shape is a tube, and Single Eyeshadow is a
   * compact in one shown as a palette.
   */
  shape: Shape;
  /**
   * Holds the name of a family, not the colours, so several types share one list and a change in
   * SHADES reaches all of them: Brow Pencil and Brow Gel both use `brow`. Absent means the type
   * comes in no shades, which is the case PASTELS is there for.
   */
  shades?: ShadeFamily;
  /**
   * In the table a type has either `shades` or `variant` or neither, though the interface would
   * allow both. With neither, as for Top Coat or Vitamin C Serum, products of the type can differ
   * only in brand, adjective, size and price, so fewer distinct ones are possible.
   */
  variant?: 'scent' | 'ingredient';
  /**
   * Alternatives, not parts of one product, written from smallest to largest. The field is
   * missing, not an empty list, for things that have no measure, such as the single brushes and
   * the sponge, so check for undefined before taking an element.
   */
  sizes?: Size[];
  /**
   * The lower bound comes first; the type cannot enforce that, so keep the order when editing. One
   * range covers all sizes of the type: Eau de Parfum has 25000 to 95000 for both 50 ml and 100
   * ml. The bounds in the table are whole thousands between 5000 and 95000.
   */
  price: [lowest: number, highest: number];
  /**
   * A relative weight, not a count or a percentage; the table uses 1 to 5. In `nails` the weights
   * are 5, 3, 1, 1 and 1, which add up to 11, so Nail Polish stands for 5/11 of that category,
   * about 45%. Raising one weight or adding a type lowers the share of all the others.
   */
  w: number;
}

/**
 * Grouped by category in the same order as CATEGORIES, with at least one type for each active
 * sub-category, so none of those lacks a type to fill it. The English names are distinct and are
 * the only thing that identifies a type, as there is no key. The amount of variety comes from
 * combining tables: Matte Lipstick has ten `lip` shades and its category six adjectives, which
 * makes 60 combinations before brand and price are counted.
 */
export const PRODUCT_TYPES: ProductType[] = [
  { cat: 'lips', sub: 'lipsticks', en: 'Matte Lipstick', ar: 'أحمر شفاه مطفي', g: 'm', shape: 'lipstick', shades: 'lip', sizes: [[3.5, 'g']], price: [9000, 32000], w: 5 },
  { cat: 'lips', sub: 'lipsticks', en: 'Satin Lipstick', ar: 'أحمر شفاه ساتان', g: 'm', shape: 'lipstick', shades: 'lip', sizes: [[3.8, 'g']], price: [9000, 30000], w: 3 },
  { cat: 'lips', sub: 'lipsticks', en: 'Liquid Lipstick', ar: 'أحمر شفاه سائل', g: 'm', shape: 'gloss', shades: 'lip', sizes: [[6, 'ml']], price: [10000, 28000], w: 3 },
  { cat: 'lips', sub: 'lip-gloss', en: 'Lip Gloss', ar: 'ملمع شفاه', g: 'm', shape: 'gloss', shades: 'lip', sizes: [[8, 'ml']], price: [7000, 22000], w: 3 },
  { cat: 'lips', sub: 'lip-gloss', en: 'Lip Oil', ar: 'زيت شفاه', g: 'm', shape: 'gloss', shades: 'lipSoft', sizes: [[6, 'ml']], price: [8000, 20000], w: 2 },
  { cat: 'lips', sub: 'lip-liners', en: 'Lip Liner', ar: 'محدد شفاه', g: 'm', shape: 'pencil', shades: 'lip', sizes: [[1.2, 'g']], price: [5000, 15000], w: 2 },
  { cat: 'lips', sub: 'lip-care', en: 'Lip Balm', ar: 'مرطب شفاه', g: 'm', shape: 'lipstick', shades: 'lipSoft', sizes: [[4, 'g']], price: [5000, 12000], w: 2 },
  { cat: 'lips', sub: 'lip-care', en: 'Lip Scrub', ar: 'مقشر شفاه', g: 'm', shape: 'jar', variant: 'scent', sizes: [[15, 'g']], price: [6000, 14000], w: 1 },

  { cat: 'eyes', sub: 'mascara', en: 'Volume Mascara', ar: 'ماسكارا للكثافة', g: 'f', shape: 'mascara', shades: 'lash', sizes: [[10, 'ml']], price: [9000, 30000], w: 4 },
  { cat: 'eyes', sub: 'mascara', en: 'Lengthening Mascara', ar: 'ماسكارا للتطويل', g: 'f', shape: 'mascara', shades: 'lash', sizes: [[9, 'ml']], price: [9000, 28000], w: 2 },
  { cat: 'eyes', sub: 'eyeliner', en: 'Liquid Eyeliner', ar: 'آيلاينر سائل', g: 'm', shape: 'pencil', shades: 'liner', sizes: [[3, 'ml']], price: [7000, 22000], w: 3 },
  { cat: 'eyes', sub: 'eyeliner', en: 'Kohl Pencil', ar: 'قلم كحل', g: 'm', shape: 'pencil', shades: 'liner', sizes: [[1.2, 'g']], price: [5000, 15000], w: 3 },
  { cat: 'eyes', sub: 'eyeshadow', en: 'Eyeshadow Palette', ar: 'باليت ظلال عيون', g: 'f', shape: 'palette', shades: 'palette', sizes: [[12, 'g']], price: [18000, 65000], w: 3 },
  { cat: 'eyes', sub: 'eyeshadow', en: 'Single Eyeshadow', ar: 'ظل عيون منفرد', g: 'm', shape: 'compact', shades: 'eye', sizes: [[2, 'g']], price: [6000, 14000], w: 2 },
  { cat: 'eyes', sub: 'brows', en: 'Brow Pencil', ar: 'قلم حواجب', g: 'm', shape: 'pencil', shades: 'brow', sizes: [[0.9, 'g']], price: [6000, 18000], w: 2 },
  { cat: 'eyes', sub: 'brows', en: 'Brow Gel', ar: 'جل حواجب', g: 'm', shape: 'mascara', shades: 'brow', sizes: [[5, 'ml']], price: [7000, 19000], w: 1 },

  { cat: 'face', sub: 'foundation', en: 'Liquid Foundation', ar: 'كريم أساس سائل', g: 'm', shape: 'foundation', shades: 'skin', sizes: [[30, 'ml']], price: [15000, 60000], w: 4 },
  { cat: 'face', sub: 'foundation', en: 'Cushion Foundation', ar: 'كوشن كريم أساس', g: 'm', shape: 'compact', shades: 'skin', sizes: [[15, 'g']], price: [18000, 50000], w: 2 },
  { cat: 'face', sub: 'concealer', en: 'Concealer', ar: 'كونسيلر', g: 'm', shape: 'gloss', shades: 'skin', sizes: [[6, 'ml']], price: [9000, 30000], w: 3 },
  { cat: 'face', sub: 'powder', en: 'Setting Powder', ar: 'بودرة تثبيت', g: 'f', shape: 'compact', shades: 'skin', sizes: [[10, 'g']], price: [12000, 40000], w: 2 },
  { cat: 'face', sub: 'powder', en: 'Pressed Powder', ar: 'بودرة مضغوطة', g: 'f', shape: 'compact', shades: 'skin', sizes: [[9, 'g']], price: [10000, 35000], w: 2 },
  { cat: 'face', sub: 'blush', en: 'Powder Blush', ar: 'أحمر خدود بودرة', g: 'm', shape: 'compact', shades: 'cheek', sizes: [[5, 'g']], price: [9000, 30000], w: 3 },
  { cat: 'face', sub: 'blush', en: 'Cream Blush', ar: 'أحمر خدود كريمي', g: 'm', shape: 'jar', shades: 'cheek', sizes: [[6, 'g']], price: [10000, 28000], w: 1 },
  { cat: 'face', sub: 'highlighter', en: 'Highlighter', ar: 'هايلايتر', g: 'm', shape: 'compact', shades: 'glow', sizes: [[8, 'g']], price: [12000, 38000], w: 2 },

  { cat: 'nails', en: 'Nail Polish', ar: 'طلاء أظافر', g: 'm', shape: 'nail', shades: 'nail', sizes: [[10, 'ml']], price: [5000, 15000], w: 5 },
  { cat: 'nails', en: 'Gel Effect Nail Polish', ar: 'طلاء أظافر بتأثير الجل', g: 'm', shape: 'nail', shades: 'nail', sizes: [[12, 'ml']], price: [7000, 18000], w: 3 },
  { cat: 'nails', en: 'Top Coat', ar: 'طبقة لمعان علوية', g: 'f', shape: 'nail', sizes: [[10, 'ml']], price: [5000, 12000], w: 1 },
  { cat: 'nails', en: 'Cuticle Oil', ar: 'زيت الجلد المحيط بالأظافر', g: 'm', shape: 'dropper', variant: 'scent', sizes: [[15, 'ml']], price: [5000, 12000], w: 1 },
  { cat: 'nails', en: 'Nail Polish Remover', ar: 'مزيل طلاء الأظافر', g: 'm', shape: 'pump', sizes: [[100, 'ml'], [200, 'ml']], price: [5000, 10000], w: 1 },

  { cat: 'skin', sub: 'cleansers', en: 'Foaming Cleanser', ar: 'غسول رغوي', g: 'm', shape: 'tube', variant: 'ingredient', sizes: [[150, 'ml'], [200, 'ml']], price: [9000, 30000], w: 3 },
  { cat: 'skin', sub: 'cleansers', en: 'Micellar Water', ar: 'ماء ميسيلار', g: 'm', shape: 'pump', variant: 'ingredient', sizes: [[250, 'ml'], [400, 'ml']], price: [8000, 25000], w: 2 },
  { cat: 'skin', sub: 'moisturisers', en: 'Moisturising Cream', ar: 'كريم مرطب', g: 'm', shape: 'jar', variant: 'ingredient', sizes: [[50, 'ml']], price: [12000, 55000], w: 3 },
  { cat: 'skin', sub: 'moisturisers', en: 'Night Cream', ar: 'كريم ليلي', g: 'm', shape: 'jar', variant: 'ingredient', sizes: [[50, 'ml']], price: [15000, 60000], w: 2 },
  { cat: 'skin', sub: 'moisturisers', en: 'Eye Cream', ar: 'كريم محيط العين', g: 'm', shape: 'tube', variant: 'ingredient', sizes: [[15, 'ml']], price: [14000, 45000], w: 1 },
  { cat: 'skin', sub: 'serums', en: 'Vitamin C Serum', ar: 'سيروم فيتامين سي', g: 'm', shape: 'dropper', sizes: [[30, 'ml']], price: [15000, 60000], w: 2 },
  { cat: 'skin', sub: 'serums', en: 'Hyaluronic Acid Serum', ar: 'سيروم حمض الهيالورونيك', g: 'm', shape: 'dropper', sizes: [[30, 'ml']], price: [15000, 55000], w: 2 },
  { cat: 'skin', sub: 'serums', en: 'Niacinamide Serum', ar: 'سيروم النياسيناميد', g: 'm', shape: 'dropper', sizes: [[30, 'ml']], price: [14000, 50000], w: 2 },
  { cat: 'skin', sub: 'face-masks', en: 'Clay Mask', ar: 'ماسك الطين', g: 'm', shape: 'jar', variant: 'ingredient', sizes: [[100, 'ml']], price: [9000, 30000], w: 2 },
  { cat: 'skin', sub: 'face-masks', en: 'Overnight Mask', ar: 'ماسك ليلي', g: 'm', shape: 'jar', variant: 'ingredient', sizes: [[75, 'ml']], price: [12000, 40000], w: 1 },

  { cat: 'hair', sub: 'shampoo', en: 'Shampoo', ar: 'شامبو', g: 'm', shape: 'pump', variant: 'ingredient', sizes: [[250, 'ml'], [400, 'ml']], price: [7000, 28000], w: 4 },
  { cat: 'hair', sub: 'shampoo', en: 'Anti-Dandruff Shampoo', ar: 'شامبو ضد القشرة', g: 'm', shape: 'pump', variant: 'ingredient', sizes: [[250, 'ml']], price: [8000, 25000], w: 2 },
  { cat: 'hair', sub: 'conditioner', en: 'Conditioner', ar: 'بلسم', g: 'm', shape: 'tube', variant: 'ingredient', sizes: [[250, 'ml'], [400, 'ml']], price: [7000, 26000], w: 3 },
  { cat: 'hair', sub: 'conditioner', en: 'Leave-In Conditioner', ar: 'بلسم بدون شطف', g: 'm', shape: 'spray', variant: 'ingredient', sizes: [[200, 'ml']], price: [9000, 28000], w: 1 },
  { cat: 'hair', sub: 'hair-oils', en: 'Hair Oil', ar: 'زيت الشعر', g: 'm', shape: 'dropper', variant: 'ingredient', sizes: [[50, 'ml'], [100, 'ml']], price: [8000, 32000], w: 2 },
  { cat: 'hair', sub: 'hair-oils', en: 'Hair Serum', ar: 'سيروم الشعر', g: 'm', shape: 'dropper', variant: 'ingredient', sizes: [[50, 'ml']], price: [9000, 30000], w: 2 },
  { cat: 'hair', sub: 'hair-masks', en: 'Hair Mask', ar: 'ماسك الشعر', g: 'm', shape: 'jar', variant: 'ingredient', sizes: [[250, 'ml'], [500, 'ml']], price: [10000, 35000], w: 2 },

  { cat: 'fragrance', sub: 'perfumes', en: 'Eau de Parfum', ar: 'ماء عطر', g: 'm', shape: 'perfume', variant: 'scent', sizes: [[50, 'ml'], [100, 'ml']], price: [25000, 95000], w: 5 },
  { cat: 'fragrance', sub: 'perfumes', en: 'Eau de Toilette', ar: 'ماء تواليت', g: 'm', shape: 'perfume', variant: 'scent', sizes: [[50, 'ml'], [100, 'ml']], price: [18000, 70000], w: 2 },
  { cat: 'fragrance', sub: 'mists', en: 'Body Mist', ar: 'معطر الجسم', g: 'm', shape: 'spray', variant: 'scent', sizes: [[150, 'ml'], [250, 'ml']], price: [8000, 25000], w: 3 },
  { cat: 'fragrance', sub: 'mists', en: 'Hair Mist', ar: 'عطر الشعر', g: 'm', shape: 'spray', variant: 'scent', sizes: [[50, 'ml']], price: [10000, 28000], w: 1 },
  { cat: 'fragrance', sub: 'oud-musk', en: 'Oud Perfume Oil', ar: 'دهن عود', g: 'm', shape: 'perfume', variant: 'scent', sizes: [[3, 'ml'], [6, 'ml'], [12, 'ml']], price: [20000, 95000], w: 2 },
  { cat: 'fragrance', sub: 'oud-musk', en: 'White Musk Perfume', ar: 'عطر مسك أبيض', g: 'm', shape: 'perfume', sizes: [[30, 'ml'], [50, 'ml']], price: [12000, 45000], w: 2 },

  { cat: 'body', en: 'Shower Gel', ar: 'جل استحمام', g: 'm', shape: 'pump', variant: 'scent', sizes: [[250, 'ml'], [500, 'ml']], price: [5000, 18000], w: 3 },
  { cat: 'body', en: 'Body Lotion', ar: 'لوشن الجسم', g: 'm', shape: 'pump', variant: 'scent', sizes: [[250, 'ml'], [400, 'ml']], price: [7000, 25000], w: 3 },
  { cat: 'body', en: 'Body Scrub', ar: 'مقشر الجسم', g: 'm', shape: 'jar', variant: 'scent', sizes: [[200, 'g']], price: [8000, 24000], w: 2 },
  { cat: 'body', en: 'Hand Cream', ar: 'كريم اليدين', g: 'm', shape: 'tube', variant: 'scent', sizes: [[50, 'ml'], [75, 'ml']], price: [5000, 14000], w: 2 },
  { cat: 'body', en: 'Body Butter', ar: 'زبدة الجسم', g: 'f', shape: 'jar', variant: 'scent', sizes: [[200, 'ml']], price: [9000, 26000], w: 1 },

  { cat: 'men', en: 'Beard Oil', ar: 'زيت اللحية', g: 'm', shape: 'dropper', variant: 'scent', sizes: [[30, 'ml']], price: [8000, 25000], w: 2 },
  { cat: 'men', en: 'Shaving Foam', ar: 'رغوة الحلاقة', g: 'f', shape: 'spray', sizes: [[200, 'ml']], price: [5000, 12000], w: 2 },
  { cat: 'men', en: 'Aftershave Balm', ar: 'بلسم ما بعد الحلاقة', g: 'm', shape: 'tube', sizes: [[100, 'ml']], price: [7000, 20000], w: 1 },
  { cat: 'men', en: 'Face Wash for Men', ar: 'غسول وجه للرجال', g: 'm', shape: 'tube', variant: 'ingredient', sizes: [[150, 'ml']], price: [6000, 18000], w: 2 },
  { cat: 'men', en: 'Eau de Toilette for Men', ar: 'ماء تواليت للرجال', g: 'm', shape: 'perfume', variant: 'scent', sizes: [[100, 'ml']], price: [20000, 85000], w: 2 },

  { cat: 'tools', en: 'Foundation Brush', ar: 'فرشاة كريم الأساس', g: 'f', shape: 'brush', price: [5000, 22000], w: 2 },
  { cat: 'tools', en: 'Powder Brush', ar: 'فرشاة البودرة', g: 'f', shape: 'brush', price: [5000, 24000], w: 2 },
  { cat: 'tools', en: 'Blending Brush', ar: 'فرشاة دمج الظلال', g: 'f', shape: 'brush', price: [5000, 15000], w: 1 },
  { cat: 'tools', en: 'Makeup Sponge', ar: 'إسفنجة مكياج', g: 'f', shape: 'sponge', shades: 'sponge', price: [5000, 12000], w: 2 },
  { cat: 'tools', en: 'Brush Set', ar: 'مجموعة فرش', g: 'f', shape: 'brush', sizes: [[5, 'pcs'], [8, 'pcs'], [12, 'pcs']], price: [18000, 75000], w: 1 },

  { cat: 'sets', en: 'Gift Set', ar: 'مجموعة هدايا', g: 'f', shape: 'gift', variant: 'scent', sizes: [[3, 'pcs'], [4, 'pcs']], price: [25000, 95000], w: 2 },
  { cat: 'sets', en: 'Lip Kit', ar: 'طقم شفاه', g: 'm', shape: 'gift', shades: 'lip', sizes: [[2, 'pcs'], [3, 'pcs']], price: [15000, 45000], w: 1 },
  { cat: 'sets', en: 'Skincare Routine Set', ar: 'مجموعة روتين العناية بالبشرة', g: 'f', shape: 'gift', sizes: [[3, 'pcs'], [5, 'pcs']], price: [30000, 95000], w: 1 },
  { cat: 'sets', en: 'Mini Perfume Set', ar: 'مجموعة عطور صغيرة', g: 'f', shape: 'gift', sizes: [[4, 'pcs'], [5, 'pcs']], price: [25000, 80000], w: 1 },

  { cat: 'sun', en: 'Sunscreen SPF 50', ar: 'واقي شمس SPF 50', g: 'm', shape: 'tube', sizes: [[50, 'ml'], [100, 'ml']], price: [12000, 40000], w: 3 },
  { cat: 'sun', en: 'Tinted Sunscreen SPF 30', ar: 'واقي شمس ملون SPF 30', g: 'm', shape: 'tube', shades: 'skin', sizes: [[40, 'ml']], price: [14000, 42000], w: 1 },
  { cat: 'sun', en: 'Sunscreen Spray SPF 50', ar: 'بخاخ واقي شمس SPF 50', g: 'm', shape: 'spray', sizes: [[150, 'ml']], price: [14000, 38000], w: 1 },
  { cat: 'sun', en: 'After-Sun Gel', ar: 'جل ما بعد الشمس', g: 'm', shape: 'tube', variant: 'ingredient', sizes: [[200, 'ml']], price: [8000, 22000], w: 1 },
];

// Adjectives per category: [en, Arabic masculine, Arabic feminine].
export type Descriptor = [en: string, masculine: string, feminine: string];
/**
 * Each list has from four to six entries, so an index has to be taken from the length of the list
 * in hand. The adjective goes before the noun in English and after it in Arabic: Silky with
 * Setting Powder gives "Silky Setting Powder" and بودرة تثبيت حريرية, the feminine form because
 * `g` is 'f'. Phrases that do not change with gender, such as بلمسة طبيعية, are still written
 * twice, so that picking by position works for them too.
 */
export const DESCRIPTORS: Record<CategoryKey, Descriptor[]> = {
  lips: [['Velvet', 'مخملي', 'مخملية'], ['Long-Wear', 'طويل الثبات', 'طويلة الثبات'], ['Hydrating', 'مرطب', 'مرطبة'], ['Silk', 'حريري', 'حريرية'], ['Creamy', 'كريمي', 'كريمية'], ['Intense', 'بلون مكثف', 'بلون مكثف']],
  eyes: [['Waterproof', 'مقاوم للماء', 'مقاومة للماء'], ['Intense', 'مكثف', 'مكثفة'], ['Smudge-Proof', 'لا يتلطخ', 'لا تتلطخ'], ['Precision', 'دقيق', 'دقيقة'], ['24H', 'يدوم 24 ساعة', 'تدوم 24 ساعة']],
  face: [['Natural Finish', 'بلمسة طبيعية', 'بلمسة طبيعية'], ['Full Coverage', 'بتغطية كاملة', 'بتغطية كاملة'], ['Soft Matte', 'مطفي ناعم', 'مطفية ناعمة'], ['Radiant', 'مشرق', 'مشرقة'], ['Lightweight', 'خفيف', 'خفيفة'], ['Silky', 'حريري', 'حريرية']],
  nails: [['Quick-Dry', 'سريع الجفاف', 'سريعة الجفاف'], ['Long-Lasting', 'يدوم طويلاً', 'تدوم طويلاً'], ['High-Shine', 'عالي اللمعان', 'عالية اللمعان'], ['Strengthening', 'مقوٍّ', 'مقوية']],
  skin: [['Daily', 'يومي', 'يومية'], ['Gentle', 'لطيف', 'لطيفة'], ['Intensive', 'مكثف', 'مكثفة'], ['Glow', 'للإشراق', 'للإشراق'], ['Soothing', 'مهدئ', 'مهدئة'], ['Nourishing', 'مغذٍّ', 'مغذية']],
  hair: [['Nourishing', 'مغذٍّ', 'مغذية'], ['Repair', 'للإصلاح', 'للإصلاح'], ['Volume', 'لكثافة الشعر', 'لكثافة الشعر'], ['Smooth & Shine', 'للنعومة واللمعان', 'للنعومة واللمعان'], ['Daily', 'يومي', 'يومية']],
  fragrance: [['Intense', 'مركز', 'مركزة'], ['Classic', 'كلاسيكي', 'كلاسيكية'], ['Royal', 'ملكي', 'ملكية'], ['Night', 'ليلي', 'ليلية'], ['Fresh', 'منعش', 'منعشة']],
  body: [['Silky', 'حريري', 'حريرية'], ['Nourishing', 'مغذٍّ', 'مغذية'], ['Refreshing', 'منعش', 'منعشة'], ['Gentle', 'لطيف', 'لطيفة'], ['Rich', 'غني', 'غنية']],
  men: [['Classic', 'كلاسيكي', 'كلاسيكية'], ['Fresh', 'منعش', 'منعشة'], ['Sensitive', 'للبشرة الحساسة', 'للبشرة الحساسة'], ['Daily', 'يومي', 'يومية']],
  tools: [['Pro', 'احترافي', 'احترافية'], ['Ultra Soft', 'فائق النعومة', 'فائقة النعومة'], ['Travel', 'للسفر', 'للسفر'], ['Vegan', 'نباتي', 'نباتية']],
  sets: [['Deluxe', 'فاخر', 'فاخرة'], ['Mini', 'صغير', 'صغيرة'], ['Eid', 'للعيد', 'للعيد'], ['Signature', 'مميز', 'مميزة']],
  sun: [['Invisible', 'شفاف', 'شفافة'], ['Daily', 'يومي', 'يومية'], ['Lightweight', 'خفيف', 'خفيفة'], ['Water-Resistant', 'مقاوم للماء', 'مقاومة للماء']],
};

// One line of the description per category: [Arabic, English].
export type Line = [ar: string, en: string];
/**
 * Arabic is at position 0 here, the reverse of Words and Shade. The two halves of a line translate
 * each other, so choose one entry and read both languages from it; separate choices would give
 * descriptions that disagree. Lists hold two or three lines, so do not assume a third exists. A
 * line may land on any product type of its category, so word new ones to suit the whole category.
 */
export const BENEFITS: Record<CategoryKey, Line[]> = {
  lips: [
    ['لون غني يدوم لساعات دون أن يجفف الشفاه.', 'Rich colour that lasts for hours without drying the lips.'],
    ['تركيبة خفيفة مع زبدة الشيا لنعومة تدوم طوال اليوم.', 'A light formula with shea butter for softness that lasts all day.'],
    ['يمنح الشفاه لمسة أنيقة تناسب إطلالات النهار والمساء.', 'Gives the lips an elegant finish for day and evening looks.'],
  ],
  eyes: [
    ['يحدد العينين بدقة ويقاوم الماء والرطوبة.', 'Defines the eyes precisely and resists water and humidity.'],
    ['تركيبة لطيفة مختبرة من أطباء العيون.', 'A gentle formula tested by eye doctors.'],
    ['ألوان غنية تمتزج بسهولة وتدوم طوال اليوم.', 'Rich colours that blend easily and stay all day.'],
  ],
  face: [
    ['يوحّد لون البشرة ويمنحها مظهراً طبيعياً.', 'Evens out the skin tone for a natural look.'],
    ['تركيبة خفيفة لا تسد المسام وتناسب حرارة الصيف.', 'A light formula that does not clog pores, made for hot summers.'],
    ['يدوم حتى 16 ساعة دون لمعان.', 'Stays up to 16 hours without shine.'],
  ],
  nails: [
    ['لون لامع يجف بسرعة ويدوم حتى سبعة أيام.', 'A glossy colour that dries fast and lasts up to seven days.'],
    ['تركيبة خالية من المواد القاسية تقوي الأظافر.', 'Free from harsh ingredients; strengthens the nails.'],
  ],
  skin: [
    ['يرطب البشرة بعمق ويحافظ على نضارتها.', 'Deeply hydrates the skin and keeps it fresh.'],
    ['مناسب لجميع أنواع البشرة، حتى الحساسة منها.', 'Suitable for all skin types, even sensitive skin.'],
    ['يقلل من مظهر البقع الداكنة مع الاستخدام المنتظم.', 'Reduces the look of dark spots with regular use.'],
  ],
  hair: [
    ['يغذي الشعر من الجذور حتى الأطراف ويمنحه لمعاناً.', 'Nourishes the hair from root to tip and adds shine.'],
    ['يقلل من تقصف الشعر ويسهّل تسريحه.', 'Reduces split ends and makes combing easy.'],
    ['خالٍ من السلفات ومناسب للشعر المصبوغ.', 'Sulphate-free and safe for coloured hair.'],
  ],
  fragrance: [
    ['رائحة فاخرة تدوم طويلاً بلمسة شرقية.', 'A luxurious, long-lasting scent with an oriental touch.'],
    ['مزيج أنيق من الزهور والأخشاب يناسب المناسبات.', 'An elegant blend of flowers and woods for special occasions.'],
  ],
  body: [
    ['ينظف البشرة بلطف ويترك رائحة منعشة.', 'Cleans the skin gently and leaves a fresh scent.'],
    ['يرطب البشرة الجافة ويتركها ناعمة كالحرير.', 'Moisturises dry skin and leaves it silky soft.'],
  ],
  men: [
    ['عناية يومية للرجل بتركيبة منعشة.', 'Everyday care for men with a refreshing formula.'],
    ['يهدئ البشرة بعد الحلاقة ويمنع التهيج.', 'Calms the skin after shaving and prevents irritation.'],
  ],
  tools: [
    ['شعيرات صناعية ناعمة لتوزيع متساوٍ للمكياج.', 'Soft synthetic bristles for an even application.'],
    ['سهلة التنظيف ومصممة لتدوم طويلاً.', 'Easy to clean and made to last.'],
  ],
  sets: [
    ['هدية مثالية في علبة أنيقة جاهزة للإهداء.', 'A perfect gift in an elegant box, ready to give.'],
    ['مجموعة مختارة من أكثر منتجاتنا مبيعاً.', 'A selection of our best-selling products.'],
  ],
  sun: [
    ['حماية عالية من الأشعة فوق البنفسجية دون أثر أبيض.', 'High UV protection with no white cast.'],
    ['تركيبة خفيفة مقاومة للماء والتعرق.', 'A light formula that resists water and sweat.'],
  ],
};

/**
 * Not keyed by category, so a line added here has to be true of lipsticks, brushes and gift sets
 * alike. These are short phrases without a full stop, unlike the whole sentences in BENEFITS, and
 * suit list points better than running text. The last one names the shop, so it has to change if
 * the shop's name does.
 */
export const FEATURES: Line[] = [
  ['مناسب للاستخدام اليومي', 'Made for everyday use'],
  ['غير مختبر على الحيوانات', 'Not tested on animals'],
  ['مكونات مختارة بعناية', 'Carefully chosen ingredients'],
  ['منتج أصلي بضمان كورفان', 'Original, guaranteed by Qorvane'],
];

// Words every item of a category is found by, besides its own name.
export const CATEGORY_TAGS: Record<CategoryKey, string> = {
  lips: 'makeup مكياج lips شفاه', eyes: 'makeup مكياج eyes عيون', face: 'makeup مكياج face وجه',
  nails: 'nails أظافر manicure مناكير', skin: 'skincare عناية بشرة', hair: 'haircare عناية شعر',
  fragrance: 'perfume عطر fragrance عطور', body: 'body جسم bath استحمام', men: 'men رجال رجالي',
  tools: 'tools أدوات brush فرشاة', sets: 'gift هدية set مجموعة', sun: 'sun شمس spf واقي',
};

// logo: how the brand's picture is lettered.
export interface Brand extends Bilingual {
  /**
   * Limits the brand to these categories and also decides on second listings. The third brand
   * sells in skin, hair, body and sun; SECOND_CATEGORY offers `sun` and `sets` for a skin item, so
   * its skin items may also appear in `sun` but not in `sets`. Taking a category away here
   * therefore affects items whose home category is a different one.
   */
  cats: CategoryKey[];
  /**
   * Not unique, so it cannot tell brands apart: the first and the last brand both have #5F0D62,
   * which is also the value of THEME. The strings are separate copies, and changing THEME leaves
   * these two as they are.
   */
  tint: string;
  /**
   * Required, with no default, so a new brand has to choose one of the two styles.
   */
  logo: 'serif' | 'sans';
  /**
   * Set to true on five brands and left out on the rest, where it reads as undefined. Test it for
   * truth; a comparison with false would match none of the brands.
   */
  exclusive?: boolean;
}

/**
 * Brands have no key, so the English name is what tells them apart, and it has to stay distinct.
 * Each category is sold by at least three brands; `men` has exactly three, the fewest, so check it
 * first before removing a brand or shortening its `cats`. A category left without any brand would
 * still compile, yet its product types would have no brand to go with.
 */
export const BRANDS: Brand[] = [
  { en: 'Lunara', ar: 'لونارا', cats: ['lips', 'eyes', 'face', 'sets'], tint: '#5F0D62', logo: 'serif' },
  { en: 'Velisse', ar: 'فيليس', cats: ['lips', 'face', 'nails', 'tools'], tint: '#E56A9A', logo: 'sans' },
  { en: 'Dijla Botanica', ar: 'دجلة بوتانيكا', cats: ['skin', 'hair', 'body', 'sun'], tint: '#2F6B55', logo: 'serif', exclusive: true },
  { en: 'Sumeria Glow', ar: 'سوميريا جلو', cats: ['face', 'skin', 'sun'], tint: '#C9A24A', logo: 'sans' },
  { en: 'Noor Atelier', ar: 'نور أتيليه', cats: ['eyes', 'lips', 'face', 'sets'], tint: '#3E3346', logo: 'serif', exclusive: true },
  { en: 'Zahrat Al Layl', ar: 'زهرة الليل', cats: ['fragrance', 'body', 'sets'], tint: '#1F2B5B', logo: 'serif' },
  { en: 'Amaris Lab', ar: 'أماريس لاب', cats: ['skin', 'sun', 'hair'], tint: '#4A7FA8', logo: 'sans' },
  { en: 'Corvella', ar: 'كورفيلا', cats: ['nails', 'lips', 'tools'], tint: '#A3172F', logo: 'serif' },
  { en: 'Mirelle', ar: 'ميريل', cats: ['lips', 'eyes', 'face'], tint: '#9E5A6E', logo: 'serif' },
  { en: 'Oudh Al Rafidain', ar: 'عود الرافدين', cats: ['fragrance', 'men', 'sets'], tint: '#7A4A2A', logo: 'serif', exclusive: true },
  { en: 'Silka Skin', ar: 'سيلكا سكين', cats: ['skin', 'body', 'sun'], tint: '#D18C9A', logo: 'sans' },
  { en: 'Petalune', ar: 'بيتالون', cats: ['nails', 'body', 'sets'], tint: '#B79AD6', logo: 'serif' },
  { en: 'Hanan Naturals', ar: 'حنان ناتشورالز', cats: ['hair', 'skin', 'body'], tint: '#5E8C4A', logo: 'sans' },
  { en: 'Kohl & Co.', ar: 'كحل آند كو', cats: ['eyes', 'face'], tint: '#141414', logo: 'sans' },
  { en: 'Aurelis', ar: 'أوريليس', cats: ['fragrance', 'sets', 'body'], tint: '#B8860B', logo: 'serif' },
  { en: 'Basra Pearl', ar: 'لؤلؤة البصرة', cats: ['skin', 'face', 'body'], tint: '#6C8EAD', logo: 'serif', exclusive: true },
  { en: 'Nakhla Care', ar: 'نخلة كير', cats: ['hair', 'body', 'men'], tint: '#8A6D3B', logo: 'sans' },
  { en: 'Vantora Men', ar: 'فانتورا مِن', cats: ['men', 'fragrance'], tint: '#263238', logo: 'sans' },
  { en: 'Brushwerk', ar: 'براشويرك', cats: ['tools', 'sets'], tint: '#7A2E7D', logo: 'sans' },
  { en: 'Solenne', ar: 'سولين', cats: ['sun', 'skin'], tint: '#E2A33B', logo: 'serif' },
  { en: 'Rosalie Bloom', ar: 'روزالي بلوم', cats: ['lips', 'nails', 'fragrance'], tint: '#C2549A', logo: 'serif' },
  { en: 'Yara Velvet', ar: 'يارا فلفت', cats: ['lips', 'eyes', 'face', 'nails'], tint: '#8E1B2B', logo: 'serif' },
  { en: 'Tala Cosmetics', ar: 'تالا كوزمتكس', cats: ['face', 'eyes', 'tools'], tint: '#B67A5B', logo: 'sans' },
  { en: 'Misk Garden', ar: 'حديقة المسك', cats: ['fragrance', 'body'], tint: '#6B4E71', logo: 'serif' },
  { en: 'Qorvane Essentials', ar: 'كورفان إسنشلز', cats: ['skin', 'hair', 'body', 'tools', 'sets'], tint: '#5F0D62', logo: 'serif', exclusive: true },
];
