// The shop's help pages and the "about" block of the app configuration.
import { anyRecord, record, saveInBatches, type SeedContext } from './save.ts';

/**
 * One entry of PAGES. seedPages turns it into a Page record, filling in the status when the entry
 * has none.
 */
export interface Page {
  slug: string;
  title: string;
  /**
   * An HTML fragment with Arabic text. seedPages stores it as written, with no escaping or
   * checking, so its tags have to be balanced here.
   */
  content: string;
  /** Active when left out. */
  status?: 'Active' | 'Inactive';
}

// The app configuration's "about" block.
export interface About {
  /**
   * HTML like the page content, while the contact fields below are plain strings.
   */
  description: string;
  email: string;
  phone: string;
  facebook: string;
  instagram: string;
  snapchat: string;
  /**
   * A complete link, not a bare number. ABOUT builds it from the same digits as the phone field,
   * without the plus sign and spaces, so the two values change together.
   */
  whatsapp: string;
  isSmsVerificationEnabled: boolean;
}

/**
 * Each entry becomes one record in seedPages. Changing an entry has no effect on a database that
 * already holds a Page record, because seedPages then stops at its first check.
 */
export const PAGES: Page[] = [
  {
    slug: 'how-to-order',
    title: 'كيفية الطلب',
    content: `<h3>اطلبي بخطوات بسيطة</h3>
<ol>
  <li>تصفحي الأقسام أو ابحثي عن المنتج الذي تريدينه.</li>
  <li>اختاري اللون أو الدرجة المناسبة ثم اضغطي «أضف إلى السلة».</li>
  <li>من السلة اضغطي «إتمام الطلب» واكتبي الاسم ورقم الهاتف.</li>
  <li>اختاري المحافظة والمنطقة، وستظهر لكِ أجور التوصيل والمبلغ الكلي.</li>
  <li>أكدي الطلب، وسنتصل بكِ لتأكيد العنوان قبل الشحن.</li>
</ol>
<p>الدفع نقداً عند الاستلام، ويمكنكِ متابعة حالة الطلب من صفحة «طلباتي».</p>`,
  },
  {
    slug: 'delivery-policy',
    title: 'سياسة التوصيل',
    content: `<h3>التوصيل إلى جميع محافظات العراق</h3>
<p>نوصل الطلبات إلى المحافظات الثماني عشرة. تظهر أجور التوصيل عند اختيار المحافظة والمنطقة في صفحة إتمام الطلب.</p>
<ul>
  <li>بغداد: خلال 24 إلى 48 ساعة، بأجور 5,000 دينار.</li>
  <li>باقي المحافظات: من 2 إلى 4 أيام عمل، بأجور من 6,000 إلى 10,000 دينار حسب المنطقة.</li>
</ul>
<p>يتصل بكِ المندوب قبل الوصول. إذا لم نتمكن من الوصول إليكِ بعد محاولتين يُعاد الطلب إلى المتجر.</p>`,
  },
  {
    slug: 'returns',
    title: 'سياسة الإرجاع والاستبدال',
    content: `<h3>راحتكِ أولاً</h3>
<p>يمكنكِ إرجاع المنتج أو استبداله خلال 7 أيام من الاستلام إذا كان مغلقاً وبحالته الأصلية.</p>
<ul>
  <li>لا تُرجع منتجات المكياج والعطور بعد فتحها حفاظاً على سلامة الجميع.</li>
  <li>إذا وصلكِ منتج تالف أو مختلف عن طلبكِ نستبدله مجاناً.</li>
  <li>يُعاد المبلغ نقداً عند استلام المنتج المُرجع.</li>
</ul>
<p>للإرجاع تواصلي معنا عبر واتساب مع رقم الطلب.</p>`,
  },
  {
    slug: 'privacy-policy',
    title: 'سياسة الخصوصية',
    content: `<p>نستخدم اسمكِ ورقم هاتفكِ وعنوانكِ لتوصيل طلباتكِ والتواصل معكِ بشأنها فقط.</p>
<p>لا نبيع بياناتكِ ولا نشاركها مع أي جهة سوى شركة التوصيل بالقدر اللازم لإيصال الطلب.</p>
<p>يمكنكِ تعديل بيانات حسابكِ في أي وقت من صفحة الملف الشخصي، أو طلب حذف الحساب بمراسلتنا.</p>`,
  },
  {
    slug: 'faq',
    title: 'الأسئلة الشائعة',
    content: `<h4>هل المنتجات أصلية؟</h4>
<p>نعم، جميع منتجاتنا أصلية ومستوردة من موزعين معتمدين.</p>
<h4>هل يمكنني تغيير الطلب بعد تأكيده؟</h4>
<p>نعم، ما دام الطلب لم يُشحن بعد. تواصلي معنا عبر واتساب.</p>
<h4>كيف أعرف الدرجة المناسبة لبشرتي؟</h4>
<p>راسلينا بصورة في ضوء النهار وستساعدكِ خبيرة التجميل لدينا في الاختيار.</p>`,
  },
  {
    // Last season's offer, kept for next year; not shown in the app.
    slug: 'ramadan-offers',
    title: 'عروض رمضان',
    status: 'Inactive',
    content: '<p>خصومات تصل إلى 40% على العطور ومجموعات الهدايا طوال شهر رمضان.</p>',
  },
];

/**
 * Saved as one value under the configuration key "about", so seedAbout either writes the whole
 * block or leaves the stored one alone.
 */
export const ABOUT: About = {
  description: `<p><strong>كورفان للتجميل</strong> متجر عراقي لمستحضرات التجميل والعناية، انطلق من بغداد ليوصل إلى كل المحافظات.</p>
<p>نختار لكِ منتجات أصلية من المكياج والعناية بالبشرة والشعر والعطور، بأسعار واضحة بالدينار العراقي ودفع نقدي عند الاستلام.</p>
<p>فريقنا جاهز لمساعدتكِ في اختيار ما يناسبكِ كل يوم من السبت إلى الخميس، من 10 صباحاً حتى 10 مساءً.</p>`,
  email: 'care@qorvane.iq',
  phone: '+964 780 555 0199',
  facebook: 'https://www.facebook.com/qorvane.cosmetics',
  instagram: 'https://www.instagram.com/qorvane.cosmetics',
  snapchat: 'https://www.snapchat.com/add/qorvane.iq',
  whatsapp: 'https://wa.me/9647805550199',
  isSmsVerificationEnabled: false,
};

/**
 * Works all or nothing: a single existing Page record, whatever its slug, stops the seeding, so a
 * missing page is not added to a partly filled table. Resolves to the number of pages saved, 0
 * when it was skipped.
 */
export async function seedPages({ Parse, limit }: SeedContext): Promise<number> {
  if (await anyRecord(Parse, 'Page')) return 0;
  // The default applies only when status is absent, so "ramadan-offers" stays Inactive while an
  // entry such as "faq" is saved as Active.
  const pages = PAGES.map(({ status = 'Active', ...page }) => record(Parse, 'Page', { ...page, status }));
  await saveInBatches(Parse, pages, limit);
  return pages.length;
}

// Keeps an "about" block that staff already wrote.
export async function seedAbout({ Parse }: SeedContext): Promise<boolean> {
  // The master key makes the result include parameters stored as master-key only. Without it such
  // an "about" block would look absent and be overwritten below.
  const config = await Parse.Config.get({ useMasterKey: true });
  if (config.get('about')) return false;
  // The app reads it without a session: not master-key only.
  await Parse.Config.save({ about: ABOUT }, { about: false });
  // True means that the block was written in this run, false that an earlier one was kept.
  return true;
}
