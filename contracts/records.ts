// The shapes app and server share hold files and records. Each side fills them with its own
// types: the backend's JSON here, the app its record classes, cloud code the SDK's objects.

/** A text per language code ("ar", "en"), as the backend keeps names. */
export type LocalizedText = Partial<Record<string, string>>;

/** What a side holds for a stored file and for a reference to, or a copy of, each record type. */
export interface Records {
  File: unknown;
  Item: unknown;
  Category: unknown;
  SubCategory: unknown;
  Brand: unknown;
  Review: unknown;
  SlideImage: unknown;
  Zone: unknown;
  User: unknown;
}

export interface FileJSON {
  __type: 'File';
  name: string;
  url?: string;
}

export interface PointerJSON<ClassName extends string> {
  __type: 'Pointer';
  className: ClassName;
  objectId: string;
}

/** A whole record, its fields beside these. */
export interface ObjectJSON<ClassName extends string> {
  __type: 'Object';
  className: ClassName;
  objectId: string;
  [field: string]: unknown;
}

export type RecordJSON<ClassName extends string> = PointerJSON<ClassName> | ObjectJSON<ClassName>;

/** As the backend stores them inside object fields and sends them. */
export interface WireRecords extends Records {
  File: FileJSON;
  Item: RecordJSON<'Item'>;
  Category: RecordJSON<'Category'>;
  SubCategory: RecordJSON<'SubCategory'>;
  Brand: RecordJSON<'Brand'>;
  Review: RecordJSON<'Review'>;
  SlideImage: RecordJSON<'SlideImage'>;
  Zone: RecordJSON<'Zone'>;
  User: RecordJSON<'_User'>;
}
