// The shop's help pages and the "about" block of the app configuration.
import { bilingualText } from '../../contracts/bilingual.ts';
import { anyRecord, record, saveInBatches, type SeedContext } from './save.ts';

/**
 * A page in the form it is stored: title and content are single strings that already carry both
 * languages. PAGES builds them from the PageText entries, so the two types differ only in those
 * two fields.
 */
export interface Page {
  slug: string;
  title: string;
  content: string;
  /** Active when left out. */
  status?: 'Active' | 'Inactive';
}

// A page as written: its title and its HTML body in both languages.
interface PageText {
  slug: string;
  /**
   * The title takes another route than the body: bilingualText joins its two languages, while
   * bilingualHtml wraps those of content.
   */
  title: { ar: string; en: string };
  /**
   * HTML fragments that bilingualHtml inserts unescaped, so a literal ampersand or angle bracket
   * in the wording has to be written as an entity here.
   */
  content: { ar: string; en: string };
  /**
   * Stays undefined for a page that is to be shown; seedPages turns that into Active when it
   * builds the record.
   */
  status?: Page['status'];
}

// The app configuration's "about" block.
export interface About {
  /**
   * The one field of this block that holds HTML in both languages; the other strings are the same
   * for every shopper.
   */
  description: string;
  email: string;
  phone: string;
  facebook: string;
  instagram: string;
  snapchat: string;
  whatsapp: string;
  isSmsVerificationEnabled: boolean;
}

/** One HTML text holding both languages, each part marked with its language (the app shows the shopper's). */
export function bilingualHtml({ ar, en }: { ar: string; en: string }): string {
  // Arabic comes first and both wrappers are written even if one text is empty, so the result has
  // the same two-part structure for any input. The dir attribute makes each part read in its own
  // direction whatever the direction of the page around it. The texts are inserted as they are,
  // without escaping.
  return `<div lang="ar" dir="rtl">\n${ar}\n</div>\n<div lang="en" dir="ltr">\n${en}\n</div>`;
}

/**
 * Array order carries over to PAGES and to the list of records built from it. Editing a text here
 * reaches only a database without pages, because seedPages writes nothing once a Page is found.
 */
const PAGE_TEXTS: PageText[] = [
  {
    slug: 'how-to-order',
    title: { ar: 'كيفية الطلب', en: 'How to order' },
    content: {
      ar: `<h3>اطلبي بخطوات بسيطة</h3>
<ol>
  <li>تصفحي الأقسام أو ابحثي عن المنتج الذي تريدينه.</li>
  <li>اختاري اللون أو الدرجة المناسبة ثم اضغطي «أضف إلى السلة».</li>
  <li>من السلة اضغطي «إتمام الطلب» واكتبي الاسم ورقم الهاتف.</li>
  <li>اختاري المحافظة والمنطقة، وستظهر لكِ أجور التوصيل والمبلغ الكلي.</li>
  <li>أكدي الطلب، وسنتصل بكِ لتأكيد العنوان قبل الشحن.</li>
</ol>
<p>الدفع نقداً عند الاستلام، ويمكنكِ متابعة حالة الطلب من صفحة «طلباتي».</p>`,
      en: `<h3>Order in a few simple steps</h3>
<ol>
  <li>Browse the categories or search for the product you want.</li>
  <li>Choose the colour or shade that suits you, then tap “Add to cart”.</li>
  <li>In the cart tap “Checkout” and enter your name and phone number.</li>
  <li>Choose your governorate and area: the delivery fee and the total are shown.</li>
  <li>Confirm the order; we call you to confirm the address before shipping.</li>
</ol>
<p>You pay cash on delivery, and you can follow your order on the “My orders” page.</p>`,
    },
  },
  {
    slug: 'delivery-policy',
    title: { ar: 'سياسة التوصيل', en: 'Delivery policy' },
    content: {
      ar: `<h3>التوصيل إلى جميع محافظات العراق</h3>
<p>نوصل الطلبات إلى المحافظات الثماني عشرة. تظهر أجور التوصيل عند اختيار المحافظة والمنطقة في صفحة إتمام الطلب.</p>
<ul>
  <li>بغداد: خلال 24 إلى 48 ساعة، بأجور 5,000 دينار.</li>
  <li>باقي المحافظات: من 2 إلى 4 أيام عمل، بأجور من 6,000 إلى 10,000 دينار حسب المنطقة.</li>
</ul>
<p>يتصل بكِ المندوب قبل الوصول. إذا لم نتمكن من الوصول إليكِ بعد محاولتين يُعاد الطلب إلى المتجر.</p>`,
      en: `<h3>Delivery to every governorate of Iraq</h3>
<p>We deliver to all eighteen governorates. The delivery fee shows when you choose your governorate and area at checkout.</p>
<ul>
  <li>Baghdad: within 24 to 48 hours, for 5,000 dinars.</li>
  <li>Other governorates: 2 to 4 working days, for 6,000 to 10,000 dinars depending on the area.</li>
</ul>
<p>The courier calls you before arriving. If we cannot reach you after two attempts, the order goes back to the shop.</p>`,
    },
  },
  {
    slug: 'returns',
    title: { ar: 'سياسة الإرجاع والاستبدال', en: 'Returns and exchanges' },
    content: {
      ar: `<h3>راحتكِ أولاً</h3>
<p>يمكنكِ إرجاع المنتج أو استبداله خلال 7 أيام من الاستلام إذا كان مغلقاً وبحالته الأصلية.</p>
<ul>
  <li>لا تُرجع منتجات المكياج والعطور بعد فتحها حفاظاً على سلامة الجميع.</li>
  <li>إذا وصلكِ منتج تالف أو مختلف عن طلبكِ نستبدله مجاناً.</li>
  <li>يُعاد المبلغ نقداً عند استلام المنتج المُرجع.</li>
</ul>
<p>للإرجاع تواصلي معنا عبر واتساب مع رقم الطلب.</p>`,
      en: `<h3>Your peace of mind first</h3>
<p>You can return or exchange a product within 7 days of delivery if it is unopened and in its original condition.</p>
<ul>
  <li>Make-up and perfumes cannot be returned once opened, for everyone's safety.</li>
  <li>If a product arrives damaged or differs from your order, we exchange it free of charge.</li>
  <li>The amount is refunded in cash when we receive the returned product.</li>
</ul>
<p>To return a product, message us on WhatsApp with your order number.</p>`,
    },
  },
  {
    slug: 'privacy-policy',
    title: { ar: 'سياسة الخصوصية', en: 'Privacy policy' },
    content: {
      ar: `<p>نستخدم اسمكِ ورقم هاتفكِ وعنوانكِ لتوصيل طلباتكِ والتواصل معكِ بشأنها فقط.</p>
<p>لا نبيع بياناتكِ ولا نشاركها مع أي جهة سوى شركة التوصيل بالقدر اللازم لإيصال الطلب.</p>
<p>يمكنكِ تعديل بيانات حسابكِ في أي وقت من صفحة الملف الشخصي، أو طلب حذف الحساب بمراسلتنا.</p>`,
      en: `<p>We use your name, phone number and address only to deliver your orders and to contact you about them.</p>
<p>We never sell your data, and share it with no one but the delivery company, as far as delivering the order needs.</p>
<p>You can edit your account at any time on your profile page, or ask us to delete it by sending us a message.</p>`,
    },
  },
  {
    slug: 'faq',
    title: { ar: 'الأسئلة الشائعة', en: 'Frequently asked questions' },
    content: {
      ar: `<h4>هل المنتجات أصلية؟</h4>
<p>نعم، جميع منتجاتنا أصلية ومستوردة من موزعين معتمدين.</p>
<h4>هل يمكنني تغيير الطلب بعد تأكيده؟</h4>
<p>نعم، ما دام الطلب لم يُشحن بعد. تواصلي معنا عبر واتساب.</p>
<h4>كيف أعرف الدرجة المناسبة لبشرتي؟</h4>
<p>راسلينا بصورة في ضوء النهار وستساعدكِ خبيرة التجميل لدينا في الاختيار.</p>`,
      en: `<h4>Are the products original?</h4>
<p>Yes, all our products are original and imported from authorised distributors.</p>
<h4>Can I change my order after confirming it?</h4>
<p>Yes, as long as it has not been shipped yet. Message us on WhatsApp.</p>
<h4>How do I find the right shade for my skin?</h4>
<p>Send us a photo taken in daylight and our beauty adviser will help you choose.</p>`,
    },
  },
  {
    // Last season's offer, kept for next year; not shown in the app.
    slug: 'ramadan-offers',
    title: { ar: 'عروض رمضان', en: 'Ramadan offers' },
    status: 'Inactive',
    content: {
      ar: '<p>خصومات تصل إلى 40% على العطور ومجموعات الهدايا طوال شهر رمضان.</p>',
      en: '<p>Up to 40% off perfumes and gift sets all through Ramadan.</p>',
    },
  },
];

/**
 * The rest pattern carries slug and, where given, status over unchanged. A page without a status
 * therefore has no such key here either, which leaves the default to seedPages: faq arrives
 * without one, ramadan-offers with Inactive.
 */
export const PAGES: Page[] = PAGE_TEXTS.map(({ title, content, ...page }) => ({
  ...page,
  title: bilingualText(title),
  content: bilingualHtml(content),
}));

/**
 * Stored whole under the configuration key about. The same number appears twice, spaced in phone
 * and as bare digits in the whatsapp link, so a change has to be made in both places.
 */
export const ABOUT: About = {
  description: bilingualHtml({
    ar: `<p><strong>كورفان للتجميل</strong> متجر عراقي لمستحضرات التجميل والعناية، انطلق من بغداد ليوصل إلى كل المحافظات.</p>
<p>نختار لكِ منتجات أصلية من المكياج والعناية بالبشرة والشعر والعطور، بأسعار واضحة بالدينار العراقي ودفع نقدي عند الاستلام.</p>
<p>فريقنا جاهز لمساعدتكِ في اختيار ما يناسبكِ كل يوم من السبت إلى الخميس، من 10 صباحاً حتى 10 مساءً.</p>`,
    en: `<p><strong>Cosmetics by Qorvane</strong> is an Iraqi shop for make-up and care that started in Baghdad and delivers to every governorate.</p>
<p>We choose original make-up, skin care, hair care and perfumes for you, at clear prices in Iraqi dinars, paid in cash on delivery.</p>
<p>Our team is ready to help you choose what suits you, Saturday to Thursday, from 10 in the morning to 10 at night.</p>`,
  }),
  email: 'care@qorvane.iq',
  phone: '+964 780 555 0199',
  facebook: 'https://www.facebook.com/qorvane.cosmetics',
  instagram: 'https://www.instagram.com/qorvane.cosmetics',
  snapchat: 'https://www.snapchat.com/add/qorvane.iq',
  whatsapp: 'https://wa.me/9647805550199',
  isSmsVerificationEnabled: false,
};

/**
 * Resolves to the number of pages written: 0 when the step was skipped, otherwise the length of
 * PAGES, which is 6.
 */
export async function seedPages({ Parse, limit }: SeedContext): Promise<number> {
  // One existing page is enough to skip the whole step. This keeps a second run from adding every
  // page again and leaves edited pages alone, but it also means that a page added to PAGE_TEXTS
  // later is not filled in.
  if (await anyRecord(Parse, 'Page')) return 0;
  // The default replaces only undefined, so an explicit Inactive survives. Status is taken out of
  // the rest and put back, which gives each record the field even where PAGES has none.
  const pages = PAGES.map(({ status = 'Active', ...page }) => record(Parse, 'Page', { ...page, status }));
  // Awaited before the count is returned, so a failed save rejects seedPages instead of reporting
  // pages as written.
  await saveInBatches(Parse, pages, limit);
  return pages.length;
}

// Keeps an "about" block that staff already wrote.
export async function seedAbout({ Parse }: SeedContext): Promise<boolean> {
  // The master key makes parameters that are restricted to it visible too, so an about block
  // stored that way also counts as present.
  const config = await Parse.Config.get({ useMasterKey: true });
  // Any truthy value counts as written by staff and is left untouched, with no merging of single
  // fields; false tells the caller that nothing was saved.
  if (config.get('about')) return false;
  // The app reads it without a session: not master-key only.
  await Parse.Config.save({ about: ABOUT }, { about: false });
  // Reached only after the save has succeeded, so true means that ABOUT is now in the
  // configuration.
  return true;
}
