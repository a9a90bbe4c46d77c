/**
 * Resolves to undefined without seeding anything, whatever arguments it is given.
 */
export async function seedDemoShop() {}
