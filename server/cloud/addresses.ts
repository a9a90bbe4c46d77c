// Zones as orders and saved addresses use them, saved delivery addresses and cards.
import { ADDRESS_LIMITS } from '../../contracts/limits.ts';
import type { ZoneCopy } from '../../contracts/orders.ts';
import { ownerAcl, plainCopy } from './cart.ts';
import { cloud, MASTER, type ParseObject, type TriggerRequest } from './context.ts';
import { pointerId } from './validation.ts';

// A zone as stored inside an order or lastOrderData: its fields, without a class name.
export const zoneCopy = (zone: ParseObject): ZoneCopy => plainCopy<ZoneCopy>(zone);

const usable = (zone: ParseObject | undefined): zone is ParseObject => !!zone && zone.get('isActive') === true && !zone.get('deletedAt');

// zone: an active top-level zone; subzone: an active sub-zone of it.
export async function checkZones(zoneValue: unknown, subzoneValue: unknown): Promise<{ zone: ParseObject; subzone: ParseObject }> {
  const { Parse, v } = cloud();
  const zoneId = pointerId(zoneValue, 'Zone');
  const subzoneId = pointerId(subzoneValue, 'Zone');
  if (!zoneId) v.invalid('zone must be a Zone.');
  if (!subzoneId) v.invalid('subzone must be a Zone.');
  const found = await new Parse.Query('Zone').containedIn('objectId', [zoneId, subzoneId]).find(MASTER);
  const zone = found.find((z) => z.id === zoneId);
  const subzone = found.find((z) => z.id === subzoneId);
  if (!usable(zone) || zone.get('type') !== 'Parent') return v.invalid('zone is not a delivery zone we serve.');
  if (!usable(subzone) || subzone.get('parent')?.id !== zone.id) return v.invalid('subzone is not an area of that zone.');
  return { zone, subzone };
}

// The owner of a row comes from the session and never changes afterwards.
function setOwner(request: TriggerRequest, field: string): void {
  const { Parse, v } = cloud();
  const row = request.object;
  const user = v.user(request);
  if (row.isNew()) {
    row.set(field, user);
  } else {
    const owner = request.original?.get(field);
    if (owner?.id !== user.id) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
    row.set(field, owner);
  }
  row.setACL(ownerAcl(user));
}

export async function beforeSaveCustomerAddress(request: TriggerRequest): Promise<void> {
  const { v } = cloud();
  const address = request.object;
  if (request.master) {
    if (address.get('customer')) address.setACL(ownerAcl(address.get('customer')));
    return;
  }
  setOwner(request, 'customer');
  for (const [field, max] of Object.entries(ADDRESS_LIMITS)) {
    const value = address.get(field);
    if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > max)) {
      v.invalid(`${field} must be text of at most ${max} characters.`);
    }
  }
  if (address.isNew() || address.dirtyKeys().some((k) => k === 'zone' || k === 'subzone')) {
    const { zone, subzone } = await checkZones(address.get('zone'), address.get('subzone'));
    address.set('zone', zone);
    address.set('subzone', subzone);
  }
}

// Cards are created by staff only (the schema refuses clients); keep them owner-only.
export function beforeSaveCard(request: TriggerRequest): void {
  const { Parse, v } = cloud();
  if (!request.master) v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Cards cannot be changed from the app.');
  const owner = request.object.get('user');
  if (owner) request.object.setACL(ownerAcl(owner));
}
