// Types the seed's steps pass to one another.
import type ParseNode from 'parse/node';
import type { CategoryKey } from './catalogue-data.ts';

// The SDK as Parse Server hands it to us (the global Parse of the server process).
export type ParseSDK = typeof ParseNode;
export type ParseObject = ParseNode.Object;
export type ParseFile = ParseNode.File;

// Runs the job once the limiter has a free place; settles as the job does.
export type Limit = <T>(job: () => Promise<T>) => Promise<T>;

// A saved category and the ids of its sub-categories by key.
export interface SavedCategory {
  object: ParseObject;
  subs: Map<string, string>;
}
export type CategoryIndex = Map<CategoryKey, SavedCategory>;
