// Delivery zones: the 18 governorates of Iraq and their main districts. Fees are in dinars.
// A governorate with a `fee` charges it everywhere (the checkout takes the zone's fee
// first); the others charge per area, farther areas costing more.
import { bilingualText } from '../../contracts/bilingual.ts';
import { anyRecord, idOf, pointer, record, saveInBatches, type SeedContext } from './save.ts';

// A name in both languages; an area with a fee of its own adds [fee, active (true when left out)].
type Name = [ar: string, en: string];
/**
 * The flag can be given only after a fee, because the tuple is read by position.
 */
type PricedArea = [ar: string, en: string, fee: number, isActive?: boolean];

/**
 * Either the governorate has a fee and its areas are bare names, or it has none and every area
 * carries its own. The types don't enforce this, so keep to one form when editing an entry.
 */
export interface Governorate {
  ar: string;
  en: string;
  /**
   * Left out when the areas are priced one by one; zonePlan then stores 0.
   */
  fee?: number;
  areas: (Name | PricedArea)[];
}

/**
 * The fields both levels of zone share. They are saved under these same names, so renaming one
 * changes the stored record.
 */
export interface AreaPlan {
  name: string;
  fee: number;
  /**
   * Counts from 1 within the list the zone belongs to, so areas of different governorates share
   * the same numbers.
   */
  sort: number;
  isActive: boolean;
}

/**
 * Only top-level zones carry a type; an area is told apart by the parent pointer that seedZones
 * adds.
 */
export interface ZonePlan extends AreaPlan {
  type: 'Parent';
  areas: AreaPlan[];
}

/**
 * Position matters here: zonePlan numbers governorates and areas by their place in these lists, so
 * inserting an entry in the middle shifts the sort of those after it.
 */
export const GOVERNORATES: Governorate[] = [
  {
    ar: 'بغداد',
    en: 'Baghdad',
    fee: 5000,
    areas: [
      ['الكرخ', 'Karkh'],
      ['الرصافة', 'Rusafa'],
      ['الأعظمية', 'Adhamiyah'],
      ['الكاظمية', 'Kadhimiya'],
      ['المنصور', 'Mansour'],
      ['الكرادة', 'Karrada'],
      ['مدينة الصدر', 'Sadr City'],
      ['الدورة', 'Dora'],
      ['المحمودية', 'Mahmudiyah'],
      ['أبو غريب', 'Abu Ghraib'],
    ],
  },
  {
    ar: 'البصرة',
    en: 'Basra',
    fee: 7000,
    areas: [
      ['مركز البصرة', 'Basra Centre'],
      ['الزبير', 'Zubair'],
      ['أبو الخصيب', 'Abu Al-Khasib'],
      ['شط العرب', 'Shatt Al-Arab'],
      ['القرنة', 'Qurna'],
      ['المدينة', 'Al-Midaina'],
      ['الفاو', 'Fao'],
    ],
  },
  {
    ar: 'نينوى',
    en: 'Nineveh',
    areas: [
      ['الموصل', 'Mosul', 8000],
      ['الحمدانية', 'Hamdaniya', 9000],
      ['تلكيف', 'Tel Keppe', 9000],
      ['الشيخان', 'Shekhan', 10000],
      ['تلعفر', 'Tal Afar', 10000],
      ['سنجار', 'Sinjar', 10000],
      ['البعاج', "Ba'aj", 10000, false],
      ['الحضر', 'Hatra', 10000],
    ],
  },
  {
    ar: 'أربيل',
    en: 'Erbil',
    fee: 8000,
    areas: [
      ['مركز أربيل', 'Erbil Centre'],
      ['شقلاوة', 'Shaqlawa'],
      ['سوران', 'Soran'],
      ['كويسنجق', 'Koya'],
      ['مخمور', 'Makhmur'],
      ['جومان', 'Choman'],
    ],
  },
  {
    ar: 'النجف',
    en: 'Najaf',
    fee: 6000,
    areas: [
      ['مركز النجف', 'Najaf Centre'],
      ['الكوفة', 'Kufa'],
      ['المناذرة', 'Al-Manathera'],
      ['المشخاب', 'Al-Mishkhab'],
    ],
  },
  {
    ar: 'كربلاء',
    en: 'Karbala',
    fee: 6000,
    areas: [
      ['مركز كربلاء', 'Karbala Centre'],
      ['الهندية', 'Hindiya'],
      ['عين التمر', 'Ain Al-Tamur'],
    ],
  },
  {
    ar: 'بابل',
    en: 'Babil',
    fee: 6000,
    areas: [
      ['الحلة', 'Hillah'],
      ['المحاويل', 'Mahawil'],
      ['الهاشمية', 'Hashimiya'],
      ['المسيب', 'Musayyib'],
    ],
  },
  {
    ar: 'الأنبار',
    en: 'Anbar',
    areas: [
      ['الرمادي', 'Ramadi', 8000],
      ['الفلوجة', 'Fallujah', 7000],
      ['هيت', 'Hit', 9000],
      ['حديثة', 'Haditha', 9000],
      ['عنة', 'Anah', 10000],
      ['القائم', "Al-Qa'im", 10000],
      ['الرطبة', 'Rutba', 10000, false],
    ],
  },
  {
    ar: 'ديالى',
    en: 'Diyala',
    areas: [
      ['بعقوبة', 'Baqubah', 7000],
      ['المقدادية', 'Muqdadiyah', 8000],
      ['الخالص', 'Khalis', 7000],
      ['بلدروز', 'Baladrooz', 8000],
      ['خانقين', 'Khanaqin', 9000],
    ],
  },
  {
    ar: 'ذي قار',
    en: 'Dhi Qar',
    areas: [
      ['الناصرية', 'Nasiriyah', 7000],
      ['الشطرة', 'Shatra', 8000],
      ['سوق الشيوخ', 'Suq Al-Shuyukh', 8000],
      ['الرفاعي', 'Rifai', 8000],
      ['الجبايش', 'Chibayish', 9000],
    ],
  },
  {
    ar: 'القادسية',
    en: 'Al-Qadisiyah',
    fee: 7000,
    areas: [
      ['الديوانية', 'Diwaniyah'],
      ['عفك', 'Afak'],
      ['الشامية', 'Shamiya'],
      ['الحمزة', 'Hamza'],
    ],
  },
  {
    ar: 'ميسان',
    en: 'Maysan',
    areas: [
      ['العمارة', 'Amarah', 7000],
      ['المجر الكبير', 'Majar Al-Kabir', 8000],
      ['علي الغربي', 'Ali Al-Gharbi', 8000],
      ['قلعة صالح', "Qal'at Salih", 8000],
      ['الميمونة', 'Maimouna', 8000],
    ],
  },
  {
    ar: 'واسط',
    en: 'Wasit',
    areas: [
      ['الكوت', 'Kut', 7000],
      ['الصويرة', 'Suwaira', 7000],
      ['النعمانية', 'Numaniyah', 8000],
      ['الحي', 'Al-Hay', 8000],
      ['بدرة', 'Badra', 9000],
    ],
  },
  {
    ar: 'المثنى',
    en: 'Muthanna',
    areas: [
      ['السماوة', 'Samawah', 7000],
      ['الرميثة', 'Rumaitha', 8000],
      ['الخضر', 'Al-Khidr', 8000],
      ['السلمان', 'Salman', 10000],
    ],
  },
  {
    ar: 'صلاح الدين',
    en: 'Salah Al-Din',
    areas: [
      ['تكريت', 'Tikrit', 7000],
      ['سامراء', 'Samarra', 7000],
      ['بلد', 'Balad', 7000],
      ['الدور', 'Al-Dour', 8000],
      ['بيجي', 'Baiji', 8000],
      ['الشرقاط', 'Shirqat', 9000],
      ['طوز خورماتو', 'Tuz Khurmatu', 9000],
    ],
  },
  {
    ar: 'كركوك',
    en: 'Kirkuk',
    fee: 7000,
    areas: [
      ['مركز كركوك', 'Kirkuk Centre'],
      ['الحويجة', 'Hawija'],
      ['داقوق', 'Daquq'],
      ['الدبس', 'Dibis'],
    ],
  },
  {
    ar: 'دهوك',
    en: 'Duhok',
    areas: [
      ['مركز دهوك', 'Duhok Centre', 8000],
      ['زاخو', 'Zakho', 9000],
      ['سميل', 'Semel', 9000],
      ['العمادية', 'Amadiya', 10000],
      ['عقرة', 'Akre', 10000],
    ],
  },
  {
    ar: 'السليمانية',
    en: 'Sulaymaniyah',
    areas: [
      ['مركز السليمانية', 'Sulaymaniyah Centre', 8000],
      ['رانية', 'Ranya', 9000],
      ['دوكان', 'Dukan', 9000],
      ['جمجمال', 'Chamchamal', 9000],
      ['دربندخان', 'Darbandikhan', 10000],
      ['بنجوين', 'Penjwen', 10000],
    ],
  },
];

// Plain records: top-level zones in GOVERNORATES order, each with its areas, named in both
// languages. An area given with a fee charges it; one given by its name alone charges none.
export function zonePlan(): ZonePlan[] {
  // Nineveh, third in the list and without a fee, becomes sort 3 with fee 0. Its seventh area,
  // Ba'aj, becomes fee 10000, sort 7 and inactive, while Karkh under Baghdad gets fee 0, sort 1
  // and active.
  return GOVERNORATES.map((g, i) => ({
    name: bilingualText(g),
    type: 'Parent',
    fee: g.fee ?? 0,
    sort: i + 1,
    isActive: true,
    areas: g.areas.map((area, j) => {
      // The wider tuple type lets both area forms be unpacked in one go. Defaults apply only to
      // places left out, so an explicit false stays false.
      const [ar, en, fee = 0, isActive = true]: [string, string, number?, boolean?] = area;
      return { name: bilingualText({ ar, en }), fee, sort: j + 1, isActive };
    }),
  }));
}

// Leaves zones that staff already entered alone.
export async function seedZones({ Parse, limit }: SeedContext): Promise<{ zones: number; areas: number }> {
  // A single Zone record of either level is enough to skip the whole step, and the zero counts
  // tell the caller that nothing was added.
  if (await anyRecord(Parse, 'Zone')) return { zones: 0, areas: 0 };
  // Built in full before anything is written; its order links each governorate to its saved record
  // below.
  const plan = zonePlan();
  // Takes the nested areas out, since they become Zone records of their own instead of a field on
  // the parent.
  const parents = plan.map(({ areas, ...zone }) => record(Parse, 'Zone', zone));
  // Has to finish before the areas are built: saving gives each parent its id, and idOf throws
  // without one.
  await saveInBatches(Parse, parents, limit);
  // parents was mapped from plan, so index i is the same governorate in both. Each area gets a
  // pointer to it by id, and saving areas doesn't write the parents again.
  const areas = plan.flatMap((zone, i) =>
    zone.areas.map((area) =>
      record(Parse, 'Zone', {
        ...area,
        parent: pointer(Parse, 'Zone', idOf(parents[i])),
      }),
    ),
  );
  // The counts returned after this cover inactive areas too, as those are saved like the rest.
  await saveInBatches(Parse, areas, limit);
  return { zones: parents.length, areas: areas.length };
}
