// Search and suggestions, and the saves that keep their words current: an item's own on every
// save, a brand's or category's on theirs, passed on to the items that carry the name.
import type { ObjectJSON } from '../../contracts/records.ts';
import { SEARCH_LIMIT, SEARCH_MAX_LENGTH, type Suggestions } from '../../contracts/search.ts';
import type { Reading } from '../catalogue/read.ts';
import { indexItems, indexNames, searchItems as itemsFound, suggest as suggestionsFor, type NamedKind } from '../catalogue/search.ts';
import { cloud, type CloudRequest, type TriggerRequest } from './context.ts';
import { dropHomeCache } from './home.ts';
import { plainResult } from './plain-result.ts';

const reading = (): Reading => ({ db: cloud().db, files: cloud().files });

// An empty text is a search for nothing, answered with nothing rather than refused.
const queryText = (params: Readonly<Record<string, unknown>>) => cloud().v.text(params, 'q', { max: SEARCH_MAX_LENGTH, allowEmpty: true });

export async function searchItems(request: CloudRequest<'searchItems'>): Promise<ObjectJSON<'Item'>[]> {
  const { v } = cloud();
  const params = request.params as Readonly<Record<string, unknown>>;
  const q = queryText(params);
  const limit = v.integer(params, 'limit', { min: 1, max: SEARCH_LIMIT, required: false, fallback: SEARCH_LIMIT });
  return plainResult(await itemsFound(reading(), q, limit));
}

export async function suggest(request: CloudRequest<'suggest'>): Promise<Suggestions> {
  const found = await suggestionsFor(reading(), queryText(request.params as Readonly<Record<string, unknown>>));
  return plainResult(found);
}

/** After an item's save: its words as stored now. */
export async function indexSavedItem(request: TriggerRequest): Promise<void> {
  if (request.object.id) await indexItems(cloud().db, [request.object.id]);
}

// Counter saves (a category's item count) leave the name as it was.
const countersOnly = (request: TriggerRequest) => request.master && request.context?.counters === true;

async function indexSavedName(kind: NamedKind, request: TriggerRequest): Promise<void> {
  if (countersOnly(request) || !request.object.id) return;
  await indexNames(cloud().db, kind, [request.object.id]);
}

export const indexSavedSubCategory = (request: TriggerRequest) => indexSavedName('SubCategory', request);

export async function afterSaveBrand(request: TriggerRequest): Promise<void> {
  dropHomeCache();
  await indexSavedName('Brand', request);
}

export async function afterSaveCategory(request: TriggerRequest): Promise<void> {
  dropHomeCache();
  await indexSavedName('Category', request);
}
