// Zones as orders and saved addresses use them, saved delivery addresses and cards.
import { validation, pointerId } from './validation.js';
import { ownerAcl } from './cart.js';

// A zone as stored inside an order or lastOrderData: its fields, without a class name.
export function zoneCopy(zone) {
  const json = zone.toJSON();
  delete json.ACL;
  delete json.className;
  delete json.__type;
  return json;
}

export function zoneChecker(Parse) {
  const v = validation(Parse);
  const usable = (zone) => zone && zone.get('isActive') === true && !zone.get('deletedAt');

  // zone: an active top-level zone; subzone: an active sub-zone of it.
  return async function checkZones(zoneValue, subzoneValue) {
    const zoneId = pointerId(zoneValue, 'Zone');
    const subzoneId = pointerId(subzoneValue, 'Zone');
    if (!zoneId) v.invalid('zone must be a Zone.');
    if (!subzoneId) v.invalid('subzone must be a Zone.');
    const found = await new Parse.Query('Zone').containedIn('objectId', [zoneId, subzoneId]).find({ useMasterKey: true });
    const zone = found.find((z) => z.id === zoneId);
    const subzone = found.find((z) => z.id === subzoneId);
    if (!usable(zone) || zone.get('type') !== 'Parent') v.invalid('zone is not a delivery zone we serve.');
    if (!usable(subzone) || subzone.get('parent')?.id !== zone.id) v.invalid('subzone is not an area of that zone.');
    return { zone, subzone };
  };
}

export function registerAddresses(Parse) {
  const v = validation(Parse);
  const checkZones = zoneChecker(Parse);

  // The owner of a row comes from the session and never changes afterwards.
  function setOwner(request, field) {
    const row = request.object;
    const user = v.user(request);
    if (row.isNew()) {
      row.set(field, user);
    } else {
      const owner = request.original?.get(field);
      if (owner?.id !== user.id) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
      row.set(field, owner);
    }
    row.setACL(ownerAcl(Parse, user));
  }

  Parse.Cloud.beforeSave('CustomerAddress', async (request) => {
    const address = request.object;
    if (request.master) {
      if (address.get('customer')) address.setACL(ownerAcl(Parse, address.get('customer')));
      return;
    }
    setOwner(request, 'customer');
    for (const field of ['address', 'city', 'zipcode', 'name', 'phone']) {
      const value = address.get(field);
      if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > 1000)) {
        v.invalid(`${field} must be text of at most 1000 characters.`);
      }
    }
    if (address.isNew() || address.dirtyKeys().some((k) => k === 'zone' || k === 'subzone')) {
      const { zone, subzone } = await checkZones(address.get('zone'), address.get('subzone'));
      address.set('zone', zone);
      address.set('subzone', subzone);
    }
  });

  // Cards are created by staff only (the schema refuses clients); keep them owner-only.
  Parse.Cloud.beforeSave('Card', (request) => {
    if (!request.master) v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Cards cannot be changed from the app.');
    const owner = request.object.get('user');
    if (owner) request.object.setACL(ownerAcl(Parse, owner));
  });
}
