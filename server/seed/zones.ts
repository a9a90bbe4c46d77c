// Delivery zones: the 18 governorates of Iraq and their main districts. Fees are in dinars.
// A governorate with a `fee` charges it everywhere (the checkout takes the zone's fee
// first); the others charge per area, farther areas costing more.
import { anyRecord, idOf, pointer, record, saveInBatches, type SeedContext } from './save.ts';

// An area with a fee of its own: [name, fee, active (true when left out)].
type PricedArea = [name: string, fee: number, isActive?: boolean];

export interface Governorate {
  name: string;
  fee?: number;
  areas: (string | PricedArea)[];
}

export interface AreaPlan {
  name: string;
  fee: number;
  sort: number;
  isActive: boolean;
}

export interface ZonePlan extends AreaPlan {
  type: 'Parent';
  areas: AreaPlan[];
}

export const GOVERNORATES: Governorate[] = [
  {
    name: 'بغداد',
    fee: 5000,
    areas: ['الكرخ', 'الرصافة', 'الأعظمية', 'الكاظمية', 'المنصور', 'الكرادة', 'مدينة الصدر', 'الدورة', 'المحمودية', 'أبو غريب'],
  },
  { name: 'البصرة', fee: 7000, areas: ['مركز البصرة', 'الزبير', 'أبو الخصيب', 'شط العرب', 'القرنة', 'المدينة', 'الفاو'] },
  {
    name: 'نينوى',
    areas: [
      ['الموصل', 8000],
      ['الحمدانية', 9000],
      ['تلكيف', 9000],
      ['الشيخان', 10000],
      ['تلعفر', 10000],
      ['سنجار', 10000],
      ['البعاج', 10000, false],
      ['الحضر', 10000],
    ],
  },
  { name: 'أربيل', fee: 8000, areas: ['مركز أربيل', 'شقلاوة', 'سوران', 'كويسنجق', 'مخمور', 'جومان'] },
  { name: 'النجف', fee: 6000, areas: ['مركز النجف', 'الكوفة', 'المناذرة', 'المشخاب'] },
  { name: 'كربلاء', fee: 6000, areas: ['مركز كربلاء', 'الهندية', 'عين التمر'] },
  { name: 'بابل', fee: 6000, areas: ['الحلة', 'المحاويل', 'الهاشمية', 'المسيب'] },
  {
    name: 'الأنبار',
    areas: [
      ['الرمادي', 8000],
      ['الفلوجة', 7000],
      ['هيت', 9000],
      ['حديثة', 9000],
      ['عنة', 10000],
      ['القائم', 10000],
      ['الرطبة', 10000, false],
    ],
  },
  {
    name: 'ديالى',
    areas: [
      ['بعقوبة', 7000],
      ['المقدادية', 8000],
      ['الخالص', 7000],
      ['بلدروز', 8000],
      ['خانقين', 9000],
    ],
  },
  {
    name: 'ذي قار',
    areas: [
      ['الناصرية', 7000],
      ['الشطرة', 8000],
      ['سوق الشيوخ', 8000],
      ['الرفاعي', 8000],
      ['الجبايش', 9000],
    ],
  },
  { name: 'القادسية', fee: 7000, areas: ['الديوانية', 'عفك', 'الشامية', 'الحمزة'] },
  {
    name: 'ميسان',
    areas: [
      ['العمارة', 7000],
      ['المجر الكبير', 8000],
      ['علي الغربي', 8000],
      ['قلعة صالح', 8000],
      ['الميمونة', 8000],
    ],
  },
  {
    name: 'واسط',
    areas: [
      ['الكوت', 7000],
      ['الصويرة', 7000],
      ['النعمانية', 8000],
      ['الحي', 8000],
      ['بدرة', 9000],
    ],
  },
  {
    name: 'المثنى',
    areas: [
      ['السماوة', 7000],
      ['الرميثة', 8000],
      ['الخضر', 8000],
      ['السلمان', 10000],
    ],
  },
  {
    name: 'صلاح الدين',
    areas: [
      ['تكريت', 7000],
      ['سامراء', 7000],
      ['بلد', 7000],
      ['الدور', 8000],
      ['بيجي', 8000],
      ['الشرقاط', 9000],
      ['طوز خورماتو', 9000],
    ],
  },
  { name: 'كركوك', fee: 7000, areas: ['مركز كركوك', 'الحويجة', 'داقوق', 'الدبس'] },
  {
    name: 'دهوك',
    areas: [
      ['مركز دهوك', 8000],
      ['زاخو', 9000],
      ['سميل', 9000],
      ['العمادية', 10000],
      ['عقرة', 10000],
    ],
  },
  {
    name: 'السليمانية',
    areas: [
      ['مركز السليمانية', 8000],
      ['رانية', 9000],
      ['دوكان', 9000],
      ['جمجمال', 9000],
      ['دربندخان', 10000],
      ['بنجوين', 10000],
    ],
  },
];

// Plain records: top-level zones in GOVERNORATES order, each with its areas. An area
// given as [name, fee, active] has its own fee; a bare name has none.
export function zonePlan(): ZonePlan[] {
  return GOVERNORATES.map((g, i) => ({
    name: g.name,
    type: 'Parent',
    fee: g.fee ?? 0,
    sort: i + 1,
    isActive: true,
    areas: g.areas.map((area, j) => {
      const [name, fee = 0, isActive = true]: [string, number?, boolean?] = Array.isArray(area) ? area : [area];
      return { name, fee, sort: j + 1, isActive };
    }),
  }));
}

// Leaves zones that staff already entered alone.
export async function seedZones({ Parse, limit }: SeedContext): Promise<{ zones: number; areas: number }> {
  if (await anyRecord(Parse, 'Zone')) return { zones: 0, areas: 0 };
  const plan = zonePlan();
  const parents = plan.map(({ areas, ...zone }) => record(Parse, 'Zone', zone));
  await saveInBatches(Parse, parents, limit);
  const areas = plan.flatMap((zone, i) =>
    zone.areas.map((area) =>
      record(Parse, 'Zone', {
        ...area,
        parent: pointer(Parse, 'Zone', idOf(parents[i])),
      }),
    ),
  );
  await saveInBatches(Parse, areas, limit);
  return { zones: parents.length, areas: areas.length };
}
