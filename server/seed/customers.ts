// Customers of the demo shop and what they write about the items they bought.
import { randomBytes } from 'node:crypto';
import type { Random } from './random.ts';
import { idOf, type ParseSDK } from './save.ts';

type Lang = 'ar' | 'en';

export interface Customer {
  /** The phone number in E.164, as the app signs in with it. */
  username: string;
  password?: string;
  name: string;
  lang: Lang;
}

export type Stars = 1 | 2 | 3 | 4 | 5;

export interface ReviewPlan {
  /** Index into CUSTOMERS. */
  author: number;
  rating: Stars;
  comment: string;
  status: 'Pending' | 'Published';
}

export interface Rating {
  ratingCount: number;
  ratingTotal: number;
  ratingAvg: number;
}

// The one account whose password is known: for trying the app.
export const DEMO_CUSTOMER: Customer = { username: '+9647701234567', password: 'qorvane123', name: 'زينب علي', lang: 'ar' };

// Review authors; nobody signs in as them, so each gets a random password.
export const REVIEWERS: Customer[] = [
  { username: '+9647801112233', name: 'سارة محمد', lang: 'ar' },
  { username: '+9647702223344', name: 'نور الهدى حسين', lang: 'ar' },
  { username: '+9647503334455', name: 'مريم كاظم', lang: 'ar' },
  { username: '+9647814445566', name: 'حوراء جاسم', lang: 'ar' },
  { username: '+9647715556677', name: 'آية عبد الله', lang: 'ar' },
  { username: '+9647826667788', name: 'رقية سلمان', lang: 'ar' },
  { username: '+9647737778899', name: 'دعاء فاضل', lang: 'ar' },
  { username: '+9647501230987', name: 'لانا أحمد', lang: 'en' },
  { username: '+9647504561234', name: 'روجين كريم', lang: 'en' },
  { username: '+9647709876543', name: 'علي حسن', lang: 'ar' },
  { username: '+9647811239876', name: 'هبة مصطفى', lang: 'ar' },
];

export const CUSTOMERS: Customer[] = [DEMO_CUSTOMER, ...REVIEWERS];

// Comments by rating, in the everyday Iraqi Arabic customers write in, and in English.
export const COMMENTS: Record<Stars, Record<Lang, string[]>> = {
  5: {
    ar: [
      'منتج رائع جداً، اللون ثابت طول اليوم',
      'جودة ممتازة والتوصيل كان سريع',
      'أفضل منتج جربته، أنصح بيه',
      'وصلني أصلي ومغلف بشكل حلو، شكراً كورفان',
      'الرائحة تجنن وتدوم',
      'صار من أساسياتي اليومية',
    ],
    en: [
      'Absolutely love it, will buy again.',
      'Great quality and fast delivery to Erbil.',
      'Exactly as described, very happy.',
      'Beautiful colour and it lasts all day.',
    ],
  },
  4: {
    ar: [
      'حلو كلش بس السعر شوية غالي',
      'جيد جداً، التوصيل تأخر يوم واحد',
      'النتيجة حلوة بعد أسبوعين استخدام',
      'اللون أغمق شوية من الصورة بس حلو',
    ],
    en: [
      'Very good, the shade is slightly darker than the picture.',
      'Nice texture, the packaging could be better.',
      'Good value for the price.',
    ],
  },
  3: {
    ar: ['مقبول، توقعته أحسن', 'عادي، ما لاحظت فرق كبير', 'الثبات متوسط'],
    en: ['It is okay, nothing special.', 'Average, it does not last very long.'],
  },
  2: {
    ar: ['ما عجبني اللون، مختلف عن الصورة', 'جفف بشرتي شوية'],
    en: ['Not for me, it dried my skin.', 'The colour looked different in person.'],
  },
  1: {
    ar: ['وصلتني العلبة مكسورة', 'ما ناسبني أبداً'],
    en: ['Arrived damaged, disappointed.', 'Did not work for me at all.'],
  },
};

const RATINGS: [Stars, number][] = [
  [5, 45],
  [4, 30],
  [3, 13],
  [2, 7],
  [1, 5],
];
const REVIEW_COUNTS: [number, number][] = [
  [1, 35],
  [2, 25],
  [3, 18],
  [4, 12],
  [5, 6],
  [6, 4],
];

// Reviews of one item. One review per customer and item, as a customer reviews an
// ordered item once.
export function planReviews(rng: Random): ReviewPlan[] {
  if (!rng.chance(0.45)) return [];
  const count = rng.weighted(REVIEW_COUNTS);
  const authors = rng.sample(
    CUSTOMERS.map((_, i) => i),
    count,
  );
  return authors.map((author) => {
    const rating = rng.weighted(RATINGS);
    const lang: Lang = CUSTOMERS[author].lang === 'en' || rng.chance(0.1) ? 'en' : 'ar';
    return {
      author,
      rating,
      comment: rng.pick(COMMENTS[rating][lang]),
      status: rng.chance(0.1) ? 'Pending' : 'Published',
    };
  });
}

// What the item's rating fields must say about its reviews: only published ones count.
export function ratingOf(reviews: ReviewPlan[]): Rating {
  const published = reviews.filter((r) => r.status === 'Published');
  const ratingTotal = published.reduce((sum, r) => sum + r.rating, 0);
  const ratingCount = published.length;
  return { ratingCount, ratingTotal, ratingAvg: ratingCount ? Math.round((ratingTotal / ratingCount) * 100) / 100 : 0 };
}

// Resolves to the user ids in CUSTOMERS order; accounts that exist already are reused.
export async function seedCustomers({ Parse }: { Parse: ParseSDK }): Promise<{ ids: string[]; created: number }> {
  const existing = await new Parse.Query(Parse.User)
    .containedIn(
      'username',
      CUSTOMERS.map((c) => c.username),
    )
    .find({ useMasterKey: true });
  const byUsername = new Map(existing.map((u) => [u.get('username'), u]));
  const users = await Promise.all(
    CUSTOMERS.map((c) => {
      const known = byUsername.get(c.username);
      if (known) return known;
      const user = new Parse.User();
      user.set({ username: c.username, password: c.password ?? randomBytes(18).toString('base64url'), name: c.name });
      // Public read (reviews show the author); Parse Server adds write access for the user itself.
      const acl = new Parse.ACL();
      acl.setPublicReadAccess(true);
      user.setACL(acl);
      return user.save(null, { useMasterKey: true });
    }),
  );
  return { ids: users.map(idOf), created: CUSTOMERS.length - byUsername.size };
}
