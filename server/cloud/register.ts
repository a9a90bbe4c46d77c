// Every cloud function and trigger, by name and class. Each class has one trigger of each
// kind in Parse: a second registration would silently replace the first, so it is refused.
import type { CloudName } from '../../contracts/cloud.ts';
import { beforeSaveUser, createAnonymousUser, sendVerificationCode, verifyCode } from './accounts.ts';
import { beforeSaveCard, beforeSaveCustomerAddress } from './addresses.ts';
import { beforeSaveCart } from './cart.ts';
import type { CloudFunction, FindRequest, ParseSDK, TriggerRequest } from './context.ts';
import { dropHomeCache, getHomePageData } from './home.ts';
import { beforeSaveInstallation } from './installations.ts';
import {
  afterDeleteItem,
  afterDeleteSubCategory,
  afterSaveItem,
  afterSaveSubCategory,
  beforeSaveCategory,
  beforeSaveItem,
  getItems,
} from './items.ts';
import { beforeFindItem, beforeFindUser, isItemLiked, likeItem, trackViewItem } from './likes.ts';
import { afterSaveOrder, beforeSaveOrder, markOrderAsDelivered } from './orders.ts';
import { afterDeleteReview, afterSaveReview, reviewOrderItem } from './reviews.ts';

// Checked against the contracts: every function they name, each with its parameters and result.
const functions: { [N in CloudName]: CloudFunction<N> } = {
  getHomePageData,
  getItems,
  likeItem,
  isItemLiked,
  trackViewItem,
  createAnonymousUser,
  sendVerificationCode,
  verifyCode,
  reviewOrderItem,
  markOrderAsDelivered,
};

type Trigger =
  | ['beforeSave' | 'afterSave' | 'afterDelete', string, (request: TriggerRequest) => void | Promise<void>]
  | ['beforeFind', string, (request: FindRequest) => void];

const triggers: Trigger[] = [
  ['beforeSave', 'Item', beforeSaveItem],
  ['afterSave', 'Item', afterSaveItem],
  ['afterDelete', 'Item', afterDeleteItem],
  ['beforeFind', 'Item', beforeFindItem],
  ['beforeFind', '_User', beforeFindUser],
  ['afterSave', 'SubCategory', afterSaveSubCategory],
  ['afterDelete', 'SubCategory', afterDeleteSubCategory],
  ['beforeSave', 'Category', beforeSaveCategory],
  ['afterSave', 'Category', dropHomeCache],
  ['afterDelete', 'Category', dropHomeCache],
  ['afterSave', 'SlideImage', dropHomeCache],
  ['afterDelete', 'SlideImage', dropHomeCache],
  ['afterSave', 'Brand', dropHomeCache],
  ['afterDelete', 'Brand', dropHomeCache],
  ['beforeSave', 'Cart', beforeSaveCart],
  ['beforeSave', 'Order', beforeSaveOrder],
  ['afterSave', 'Order', afterSaveOrder],
  ['beforeSave', 'CustomerAddress', beforeSaveCustomerAddress],
  ['beforeSave', 'Card', beforeSaveCard],
  ['beforeSave', '_User', beforeSaveUser],
  ['afterSave', 'Review', afterSaveReview],
  ['afterDelete', 'Review', afterDeleteReview],
  ['beforeSave', '_Installation', beforeSaveInstallation],
];

export function registerHandlers(Parse: ParseSDK): void {
  for (const [name, handler] of Object.entries(functions)) Parse.Cloud.define<Record<string, unknown>>(name, handler);
  const seen = new Set<string>();
  for (const trigger of triggers) {
    const key = `${trigger[0]} ${trigger[1]}`;
    if (seen.has(key)) throw new Error(`cloud code: ${key} is registered twice`);
    seen.add(key);
    if (trigger[0] === 'beforeFind') Parse.Cloud.beforeFind(trigger[1], trigger[2]);
    else Parse.Cloud[trigger[0]](trigger[1], trigger[2]);
  }
}
