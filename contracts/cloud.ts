// Every cloud function by name: the parameters the app sends and what the backend answers.
// The app's calls and the server's definitions are both checked against this table.
import type { BrandListing, CategoryListing, ItemListing, ReviewListing, SubCategoryListing } from './listings.ts';
import type { OrderAgainResult } from './order-again.ts';
import type { Records, WireRecords } from './records.ts';
import type { SearchParams, Suggestions } from './search.ts';

/** A function that takes no parameters. */
export type NoParams = Record<string, never>;

/** What `getHomePageData` composes: records in full, the cards without their long fields. */
export interface HomePageData<R extends Records = WireRecords> {
  slides: R['SlideImage'][];
  categories: R['Category'][];
  itemsNewArrival: R['Item'][];
}

export interface LikeResult {
  liked: boolean;
  likeCount: number;
}

export interface PhoneVerificationStart {
  /** Seconds until another PIN may be asked for. */
  retryAfterSeconds: number;
}

export interface PhoneVerificationToken {
  token: string;
}

export interface PasswordChanged {
  /** A new session for the calling device: a password change ends every session of the account. */
  sessionToken: string;
}

export interface CloudFunctions<R extends Records = WireRecords> {
  getHomePageData: { params: NoParams; result: HomePageData<R> };
  /** The explore grid: newest first, `limit` (at most 100) per page counted from 0. */
  getItems: { params: { page?: number; limit?: number }; result: R['Item'][] };
  /** Active items, with their categories, sub-categories, colours and brand. */
  listItems: { params: ItemListing; result: R['Item'][] };
  /** Active items matching every word of `q` (typos forgiven), whole-word name matches first, then the most liked and viewed. */
  searchItems: { params: SearchParams; result: R['Item'][] };
  /** A few items, brands and categories matching the text typed so far. */
  suggest: { params: { q: string }; result: Suggestions<R> };
  /** Active brands, newest first. */
  listBrands: { params: BrandListing; result: R['Brand'][] };
  /** Active categories by name, with their items. */
  listCategories: { params: CategoryListing; result: R['Category'][] };
  /** Active sub-categories by name, with their category. */
  listSubCategories: { params: SubCategoryListing; result: R['SubCategory'][] };
  /** Published reviews, newest first, with the item and the author's name and photo. */
  listReviews: { params: ReviewListing; result: R['Review'][] };
  /** Likes the item, or takes the like back. */
  likeItem: { params: { itemId: string }; result: LikeResult };
  isItemLiked: { params: { itemId: string }; result: boolean };
  trackViewItem: { params: { itemId: string }; result: void };
  /** A new guest account with its session token. */
  createAnonymousUser: { params: NoParams; result: R['User'] };
  /** `username` as typed, without `countryCode` ("+964"). */
  sendVerificationCode: { params: { username: string; countryCode: string }; result: void };
  verifyCode: { params: { username: string; countryCode: string; code: string; password: string }; result: void };
  /** The signed-in account's new password, given with the current one. */
  changePassword: { params: { currentPassword: string; password: string }; result: PasswordChanged };
  /** Texts a PIN to `phoneNumber` (E.164) to prove the shopper holds it. */
  startPhoneVerification: { params: { phoneNumber: string }; result: PhoneVerificationStart };
  /** Checks the PIN; the token lets one sign-up or number change use this number for a while. */
  checkPhoneVerification: { params: { phoneNumber: string; pin: string }; result: PhoneVerificationToken };
  /**
   * Moves the cart lines of the guest whose session is `guestSessionToken` into the caller's
   * cart, makes the guest's orders, saved addresses and likes the caller's, and ends that guest
   * session. `lineCount`: lines the caller's cart now holds; `likedItemCount`: items the guest
   * liked, each liked once by the caller now.
   */
  moveGuestCart: {
    params: { guestSessionToken: string };
    result: { lineCount: number; orderCount: number; addressCount: number; likedItemCount: number };
  };
  /** `id` is the order's. */
  reviewOrderItem: { params: { id: string; itemId: string; rating: number; comment?: string }; result: void };
  markOrderAsDelivered: { params: { id: string }; result: void };
  /** Puts the lines of the caller's order `id` that can still be bought into the caller's cart. */
  orderAgain: { params: { id: string }; result: OrderAgainResult };
}

export type CloudName = keyof CloudFunctions;
export type CloudParams<N extends CloudName> = CloudFunctions[N]['params'];
export type CloudResult<N extends CloudName, R extends Records = WireRecords> = CloudFunctions<R>[N]['result'];
