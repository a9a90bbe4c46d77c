// Every cloud function and trigger, by name and class. Each class has one trigger of each
// kind in Parse: a second registration would silently replace the first, so it is refused.
import type { CloudName } from '../../contracts/cloud.ts';
import { beforeSaveUser, changePassword, createAnonymousUser, sendVerificationCode, verifyCode } from './accounts.ts';
import { beforeSaveCard, beforeSaveCustomerAddress } from './addresses.ts';
import { beforeSaveCart } from './cart.ts';
import type { CloudFunction, FindRequest, ParseSDK, TriggerRequest } from './context.ts';
import { moveGuestCart } from './guest-cart.ts';
import { listBrands, listCategories, listItems, listReviews, listSubCategories } from './catalogue.ts';
import { dropHomeCache, getHomePageData } from './home.ts';
import { afterLogoutInstallation, beforeFindInstallation, beforeSaveInstallation } from './installations.ts';
import { uploadRules } from '../uploads.ts';
import { cloud } from './context.ts';
import {
  afterDeleteItem,
  afterDeleteSubCategory,
  afterSaveItem,
  afterSaveSubCategory,
  beforeSaveCategory,
  beforeSaveItem,
  beforeSaveZone,
  getItems,
} from './items.ts';
import { beforeFindItem, beforeFindUser, isItemLiked, likeItem, trackViewItem } from './likes.ts';
import { afterSaveOrder, beforeSaveOrder, markOrderAsDelivered } from './orders.ts';
import { orderAgain } from './order-again.ts';
import { checkPhoneVerification, startPhoneVerification } from './phone-verification.ts';
import { afterDeleteReview, afterSaveReview, beforeFindReview, reviewOrderItem } from './reviews.ts';
import { limitPerDevice } from './ratelimit.ts';
import { afterSaveBrand, afterSaveCategory, searchItems, suggest } from './search.ts';
import { sendPlainResultsAsTheyAre } from './plain-result.ts';

// Checked against the contracts: every function they name, each with its parameters and result.
const functions: { [N in CloudName]: CloudFunction<N> } = {
  getHomePageData,
  getItems,
  listItems,
  listBrands,
  listCategories,
  listSubCategories,
  listReviews,
  searchItems,
  suggest,
  likeItem,
  isItemLiked,
  trackViewItem,
  createAnonymousUser,
  sendVerificationCode,
  verifyCode,
  changePassword,
  startPhoneVerification,
  checkPhoneVerification,
  moveGuestCart,
  reviewOrderItem,
  markOrderAsDelivered,
  orderAgain,
};

/**
 * The first element decides the handler's type: a beforeFind handler takes a FindRequest and must
 * finish synchronously, while the others take a TriggerRequest and may return a promise. Testing
 * that element is what lets registerHandlers pick the right call without a cast.
 */
type Trigger =
  | ['beforeSave' | 'afterSave' | 'afterDelete', string, (request: TriggerRequest) => void | Promise<void>]
  | ['beforeFind', string, (request: FindRequest) => void];

/**
 * Each pair of kind and class may stand here once, so work added to a pair goes inside its
 * existing handler, as afterSaveBrand both drops the home cache and indexes the name.
 */
const triggers: Trigger[] = [
  ['beforeSave', 'Item', beforeSaveItem],
  ['afterSave', 'Item', afterSaveItem],
  ['afterDelete', 'Item', afterDeleteItem],
  ['beforeFind', 'Item', beforeFindItem],
  ['beforeFind', '_User', beforeFindUser],
  ['afterSave', 'SubCategory', afterSaveSubCategory],
  ['afterDelete', 'SubCategory', afterDeleteSubCategory],
  ['beforeSave', 'Category', beforeSaveCategory],
  // Both also fold the name anew for search.
  ['afterSave', 'Category', afterSaveCategory],
  ['afterDelete', 'Category', dropHomeCache],
  ['afterSave', 'SlideImage', dropHomeCache],
  ['afterDelete', 'SlideImage', dropHomeCache],
  ['afterSave', 'Brand', afterSaveBrand],
  ['afterDelete', 'Brand', dropHomeCache],
  ['beforeSave', 'Cart', beforeSaveCart],
  ['beforeSave', 'Order', beforeSaveOrder],
  ['afterSave', 'Order', afterSaveOrder],
  ['beforeSave', 'Zone', beforeSaveZone],
  ['beforeSave', 'CustomerAddress', beforeSaveCustomerAddress],
  ['beforeSave', 'Card', beforeSaveCard],
  ['beforeSave', '_User', beforeSaveUser],
  ['afterSave', 'Review', afterSaveReview],
  ['afterDelete', 'Review', afterDeleteReview],
  ['beforeFind', 'Review', beforeFindReview],
  ['beforeSave', '_Installation', beforeSaveInstallation],
  ['beforeFind', '_Installation', beforeFindInstallation],
];

/**
 * Needs cloud() to supply its settings by the time it runs. An error halfway leaves the handlers
 * registered up to that point in place.
 */
export function registerHandlers(Parse: ParseSDK): void {
  sendPlainResultsAsTheyAre(Parse);
  // Object.entries loses the tie between a name and its parameter type, so parameters are plain
  // records here and the handlers check them at run time.
  for (const [name, handler] of Object.entries(functions)) Parse.Cloud.define<Record<string, unknown>>(name, limitPerDevice(name, handler));
  // Lives for one call only: repeats within the table are caught, a second call of
  // registerHandlers is not.
  const seen = new Set<string>();
  for (const trigger of triggers) {
    // 'beforeSave Item' and 'afterSave Item' differ, so one class may have both; a second
    // 'beforeSave Item' throws before it can replace the first. The same key names the trigger to
    // limitPerDevice, and its space keeps it apart from the function names.
    const key = `${trigger[0]} ${trigger[1]}`;
    if (seen.has(key)) throw new Error(`cloud code: ${key} is registered twice`);
    seen.add(key);
    // Query triggers are registered bare; save and delete triggers go through limitPerDevice
    // first.
    if (trigger[0] === 'beforeFind') Parse.Cloud.beforeFind(trigger[1], trigger[2]);
    else Parse.Cloud[trigger[0]](trigger[1], limitPerDevice(key, trigger[2]));
  }
  // Customers upload profile pictures only (see uploads.ts).
  const { settings } = cloud();
  // Both limits are read once, here. With UPLOAD_MAX_MB unset, maxBytes is 3 * 1024 * 1024 =
  // 3145728, and perDay defaults to 20.
  const beforeSaveFile = uploadRules(Parse, { maxBytes: settings.uploadMaxBytes, perDay: settings.uploadsPerDay });
  // The SDK's types know beforeSave for objects only; Parse Server takes Parse.File too.
  const beforeSaveOf = Parse.Cloud.beforeSave as unknown as (target: typeof Parse.File, handler: typeof beforeSaveFile) => void;
  // Takes a constructor where the table holds class names, so it is registered apart and the check
  // for repeats does not cover it.
  beforeSaveOf(Parse.File, beforeSaveFile);
  // Takes a handler and no class, so it has no place in the table either.
  Parse.Cloud.afterLogout(afterLogoutInstallation);
}
