/*
 * Pairs backend class names with record types and hands the pairs to the Parse SDK. The SDK picks
 * the type for a decoded object by its class name, so a class left out of the list arrives without
 * the properties its record type defines.
 */
import Parse from 'parse';
import { Brand } from './brand';
import { Card } from './card';
import { Cart } from './cart';
import { Category } from './category';
import { CustomerAddress } from './customer-address';
import { Item } from './item';
import { ItemVariation } from './item-variation';
import { Order } from './order';
import { Page } from './page';
import { Review } from './review';
import { SlideImage } from './slide-image';
import { SubCategory } from './sub-category';
import { User } from './user';
import { Zone } from './zone';

// Backend class name → record type, so that query and cloud-function results, nested
// objects included, are decoded into these types.
export const recordTypes: ReadonlyArray<readonly [string, new () => Parse.Object]> = [
  ['Item', Item],
  ['Category', Category],
  ['SubCategory', SubCategory],
  ['Brand', Brand],
  ['ItemVariation', ItemVariation],
  ['SlideImage', SlideImage],
  ['Page', Page],
  ['Review', Review],
  ['Cart', Cart],
  ['Order', Order],
  ['Card', Card],
  ['Zone', Zone],
  ['CustomerAddress', CustomerAddress],
  ['_User', User],
];

/**
 * Has to run before the first query or cloud function: objects decoded earlier keep the type they
 * were created with.
 */
export function registerRecordTypes(): void {
  for (const [className, type] of recordTypes) Parse.Object.registerSubclass(className, type);
}
