// The backend's classes, fields, class-level permissions and indexes. Applied at every
// start; Parse only adds what is missing, so a second start changes nothing.

export type FieldTypeName =
  | 'String'
  | 'Number'
  | 'Boolean'
  | 'Date'
  | 'Object'
  | 'Array'
  | 'File'
  | 'Pointer'
  | 'Relation'
  | 'GeoPoint'
  | 'Polygon'
  | 'Bytes'
  | 'ACL';

/**
 * One column of a class. The type lets any combination through, so pairing a target class with
 * Pointer and Relation, and with no other type, is a rule the table keeps by going through ptr and
 * rel.
 */
export interface FieldDefinition {
  type: FieldTypeName;
  /**
   * The class a Pointer or Relation leads to, spelled exactly like that class's className. It is a
   * plain string, so the compiler accepts a misspelt name.
   */
  targetClass?: string;
}

// Who may: {} is the master key only, {'*': true} anyone, {requiresAuthentication: true} the signed-in.
type Permission = { '*'?: true; requiresAuthentication?: true };

/**
 * Every operation is required, so a new class does not compile until someone has decided each of
 * them. These rules are checked for the class as a whole; the ACL of a single row is checked as
 * well, and a request without the master key needs both to let it through.
 */
export interface ClassLevelPermissions {
  /**
   * Listing, counting and fetching by id are decided apart. _Installation opens get but not find,
   * so a client that knows an id can fetch that row but cannot list the others; _User opens find
   * and get and keeps count for the master key.
   */
  find: Permission;
  count: Permission;
  get: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  /**
   * MASTER_ONLY in every class below, so a client that saves an object with an unknown key cannot
   * add a column to the table that way.
   */
  addField: Permission;
  /** Fields hidden from each audience ('*' is everyone). */
  protectedFields: Record<string, string[]>;
}

/**
 * One table of the backend. Parse adds objectId, createdAt, updatedAt and ACL to each class by
 * itself, which is why indexes can name createdAt and objectId although no fields list declares
 * them.
 */
export interface ClassDefinition {
  className: string;
  /**
   * Only the columns added to Parse's own; _Role leaves it out and so adds none.
   */
  fields?: Record<string, FieldDefinition>;
  /**
   * Index name to its fields, 1 ascending and -1 descending. PostgreSQL index names are unique
   * per schema, not per table: a name used by two classes leaves the second without its index.
   */
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: ClassLevelPermissions;
}

/**
 * These constants are shared by reference: every String field in the table is this same object.
 * Changing a property of it would change all those fields at once, so a field that needs something
 * different gets its own literal.
 */
const str: FieldDefinition = { type: 'String' };
const num: FieldDefinition = { type: 'Number' };
const bool: FieldDefinition = { type: 'Boolean' };
const date: FieldDefinition = { type: 'Date' };
/**
 * Holds JSON whose inner shape the schema does not describe: Item.name is an Object while
 * ItemVariation.name is a String, so the two are read and written differently.
 */
const obj: FieldDefinition = { type: 'Object' };
/**
 * Elements are untyped. Unlike ptr, an Array column such as Item.categories records nowhere in the
 * schema which class its elements belong to.
 */
const arr: FieldDefinition = { type: 'Array' };
const file: FieldDefinition = { type: 'File' };
/**
 * The target is only a name, so a class may point to one defined further down (ItemVariation to
 * Item) or to itself (Zone.parent).
 */
const ptr = (targetClass: string): FieldDefinition => ({ type: 'Pointer', targetClass });
/**
 * Parse keeps a relation in a join table of its own, so Item.likes can grow to many users without
 * making the item's row larger.
 */
const rel = (targetClass: string): FieldDefinition => ({ type: 'Relation', targetClass });

/**
 * An empty permission grants nobody; it does not mean unrestricted. The master key still passes
 * because Parse skips class-level permissions for it.
 */
const MASTER_ONLY: Permission = {};
const PUBLIC: Permission = { '*': true };
/**
 * Asks for a session, not for ownership: one signed-in customer passes this check for another's
 * Cart as well, and only the row's ACL keeps the two apart.
 */
const SIGNED_IN: Permission = { requiresAuthentication: true };

// Anyone reads, only the master key (staff, cloud code) writes.
const readOnly: ClassLevelPermissions = {
  find: PUBLIC,
  count: PUBLIC,
  get: PUBLIC,
  create: MASTER_ONLY,
  update: MASTER_ONLY,
  delete: MASTER_ONLY,
  addField: MASTER_ONLY,
  protectedFields: { '*': [] },
};

// Signed-in customers only; the rows themselves carry an owner-only ACL set by the server.
const owned = ({
  create = SIGNED_IN,
  update = SIGNED_IN,
  del = SIGNED_IN,
}: { create?: Permission; update?: Permission; del?: Permission } = {}): ClassLevelPermissions => ({
  find: SIGNED_IN,
  count: SIGNED_IN,
  get: SIGNED_IN,
  create,
  update,
  delete: del,
  addField: MASTER_ONLY,
  protectedFields: { '*': [] },
});

/**
 * The key order inside an index is its column order. Item_brand_status fixes brand, then status,
 * then runs newest first, so one brand's items of one status can be read already sorted. Index
 * names must differ between classes: Order already uses customer_created, so the same index on
 * CustomerAddress carries the class name in front.
 */
export const definitions: ClassDefinition[] = [
  {
    className: 'Category',
    fields: {
      name: obj,
      status: str,
      imageThumb: file,
      subCategoryCount: num,
      itemCount: num,
      items: arr,
      canonical: str,
      sort: num,
      deletedAt: date,
    },
    indexes: { status_name: { status: 1, name: 1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'SubCategory',
    fields: {
      name: obj,
      status: str,
      category: ptr('Category'),
      imageThumb: file,
      canonical: str,
      sort: num,
      deletedAt: date,
    },
    indexes: { category_status: { category: 1, status: 1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Brand',
    fields: {
      name: obj,
      status: str,
      image: file,
      imageThumb: file,
      isExclusive: bool,
      categories: arr,
      canonical: str,
      deletedAt: date,
    },
    indexes: { status_created: { status: 1, createdAt: -1, objectId: -1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'ItemVariation',
    fields: { name: str, color: str, sort: num, isActive: bool, image: file, item: ptr('Item') },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Item',
    fields: {
      name: obj,
      status: str,
      categories: arr,
      subcategories: arr,
      brand: ptr('Brand'),
      images: arr,
      featuredImage: file,
      featuredImageThumb: file,
      description: str,
      price: num,
      salePrice: num,
      netPrice: num,
      discount: num,
      isFeatured: bool,
      isNewArrival: bool,
      lastUpdatedAt: date,
      tags: str,
      canonical: str,
      likes: rel('_User'),
      likeCount: num,
      views: num,
      ratingCount: num,
      ratingTotal: num,
      ratingAvg: num,
      variations: arr,
      relatedType: str,
      relatedItems: arr,
      relatedBrand: ptr('Brand'),
      relatedCategory: ptr('Category'),
      relatedSubCategory: ptr('SubCategory'),
      slug: str,
      deletedAt: date,
      // The ids in categories and subcategories, kept by the server where an index covers them.
      filterIds: obj,
    },
    // Every listing ends its order on objectId, so each order's index ends on it too.
    indexes: {
      Item_status_created: { status: 1, createdAt: -1, objectId: -1 },
      Item_status_netPrice: { status: 1, netPrice: 1, objectId: 1 },
      Item_status_updated: { status: 1, lastUpdatedAt: -1 },
      Item_status_featured: { status: 1, isFeatured: 1 },
      // The home page switches off new arrivals whose window has passed.
      Item_new_arrival: { isNewArrival: 1, lastUpdatedAt: 1 },
      Item_brand_status: { brand: 1, status: 1, createdAt: -1, objectId: -1 },
    },
    classLevelPermissions: readOnly,
  },
  {
    className: 'SlideImage',
    fields: { type: str, image: file, item: ptr('Item'), url: str, sort: num, isActive: bool },
    indexes: { active_type: { isActive: 1, type: 1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Page',
    fields: { title: str, content: str, status: str, slug: str, deletedAt: date },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Review',
    fields: {
      rating: num,
      comment: str,
      item: ptr('Item'),
      user: ptr('_User'),
      order: ptr('Order'),
      status: str,
      deletedAt: date,
    },
    indexes: { item_status: { item: 1, status: 1, createdAt: -1, objectId: -1 }, user_item: { user: 1, item: 1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Zone',
    fields: {
      name: str,
      fee: num,
      sort: num,
      type: str,
      parent: ptr('Zone'),
      isActive: bool,
      deletedAt: date,
    },
    indexes: { parent_active: { parent: 1, isActive: 1 } },
    classLevelPermissions: readOnly,
  },
  {
    className: 'Cart',
    fields: { items: arr, subtotal: num, customer: ptr('_User') },
    indexes: { customer: { customer: 1 } },
    classLevelPermissions: owned({ del: MASTER_ONLY }),
  },
  {
    className: 'Order',
    fields: {
      number: num,
      customer: ptr('_User'),
      items: arr,
      subtotal: num,
      shippingFee: num,
      total: num,
      shipping: obj,
      contact: obj,
      card: obj,
      paymentMethod: str,
      contactNumber: str,
      status: str,
      notes: str,
      deletedAt: date,
    },
    indexes: { customer_created: { customer: 1, createdAt: -1 }, number: { number: 1 } },
    // Orders never change from a client; staff and cloud code move the status.
    classLevelPermissions: owned({ update: MASTER_ONLY, del: MASTER_ONLY }),
  },
  {
    className: 'CustomerAddress',
    fields: {
      address: str,
      zone: ptr('Zone'),
      subzone: ptr('Zone'),
      city: str,
      zipcode: str,
      name: str,
      phone: str,
      customer: ptr('_User'),
    },
    indexes: { CustomerAddress_customer_created: { customer: 1, createdAt: -1 } },
    classLevelPermissions: owned(),
  },
  {
    className: 'Card',
    fields: {
      stripeToken: str,
      brand: str,
      expMonth: num,
      expYear: num,
      last4: str,
      user: ptr('_User'),
    },
    indexes: { user: { user: 1 } },
    classLevelPermissions: owned({ create: MASTER_ONLY, update: MASTER_ONLY }),
  },
  {
    className: '_User',
    fields: { name: str, photo: file, lastOrderData: obj, isBlocked: bool },
    classLevelPermissions: {
      find: PUBLIC,
      count: MASTER_ONLY,
      get: PUBLIC,
      create: PUBLIC,
      update: PUBLIC,
      delete: PUBLIC,
      addField: MASTER_ONLY,
      // Others see a customer's name and photo (review authors), nothing more.
      protectedFields: { '*': ['username', 'email', 'authData', 'lastOrderData', 'isBlocked'] },
    },
  },
  {
    className: '_Installation',
    fields: { user: ptr('_User'), isPushEnabled: bool },
    indexes: { Installation_user: { user: 1 } },
    classLevelPermissions: {
      find: MASTER_ONLY,
      count: MASTER_ONLY,
      get: PUBLIC,
      create: PUBLIC,
      update: PUBLIC,
      delete: MASTER_ONLY,
      addField: MASTER_ONLY,
      protectedFields: { '*': [] },
    },
  },
  {
    // Password recovery codes, kept hashed; only cloud code reads them.
    className: 'VerificationCode',
    fields: {
      user: ptr('_User'),
      phone: str,
      codeHash: str,
      expiresAt: date,
      attempts: num,
      uses: num,
    },
    indexes: { user_created: { user: 1, createdAt: -1 } },
    classLevelPermissions: {
      find: MASTER_ONLY,
      count: MASTER_ONLY,
      get: MASTER_ONLY,
      create: MASTER_ONLY,
      update: MASTER_ONLY,
      delete: MASTER_ONLY,
      addField: MASTER_ONLY,
      protectedFields: { '*': [] },
    },
  },
  {
    className: '_Role',
    classLevelPermissions: {
      find: MASTER_ONLY,
      count: MASTER_ONLY,
      get: MASTER_ONLY,
      create: MASTER_ONLY,
      update: MASTER_ONLY,
      delete: MASTER_ONLY,
      addField: MASTER_ONLY,
      protectedFields: { '*': [] },
    },
  },
];

/**
 * Kept by hand beside definitions: these nine are exactly the classes that use readOnly, and a
 * class added above does not appear here by itself. The names are plain strings, so a renamed
 * class has to be changed in both places.
 */
export const catalogueClasses: string[] = [
  'Category',
  'SubCategory',
  'Brand',
  'ItemVariation',
  'Item',
  'SlideImage',
  'Page',
  'Review',
  'Zone',
];

/** Parse Server's schema option. */
export interface SchemaOptions {
  definitions: ClassDefinition[];
  strict: boolean;
  /**
   * While false, a field removed from definitions keeps its column and its values in the database;
   * true would drop both at the next start.
   */
  deleteExtraFields: boolean;
  /**
   * While false, changing a type here, say Order.number from num to str, does not convert the
   * existing column. True would delete the column and create it anew, losing the stored values, so
   * such a change needs its own migration.
   */
  recreateModifiedFields: boolean;
  /**
   * Refuses schema changes through the API while the server runs, so a new class or field goes
   * into definitions and arrives with a restart.
   */
  lockSchemas: boolean;
}

export const schemaOptions: SchemaOptions = {
  definitions,
  strict: false,
  deleteExtraFields: false,
  recreateModifiedFields: false,
  lockSchemas: true,
};
