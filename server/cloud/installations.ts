// Installation records belong to their device. Knowing a record's object id is not enough to
// read or change it (a changed device token would carry a customer's order notifications to
// another phone): the request must come from the device itself, by the installation id the
// SDK sends (X-Parse-Installation-Id), or by a session that device signed in with, or from
// staff. A device may be linked to the session's own user or to nobody, never to someone else.
import { cloud, MASTER, type FindRequest, type ParseObject, type TriggerRequest } from './context.ts';
import { pointerId } from './validation.ts';

interface DeviceRequest {
  installationId?: string;
  user?: TriggerRequest['user'];
}

// The installation ids the caller has shown: its own, and the one its session was made on.
async function devicesOf(request: DeviceRequest): Promise<string[]> {
  const { Parse } = cloud();
  const ids = new Set<string>();
  if (request.installationId) ids.add(request.installationId.toLowerCase());
  const token = request.user?.getSessionToken();
  if (token) {
    const session = await new Parse.Query('_Session').equalTo('sessionToken', token).first(MASTER);
    const id: unknown = session?.get('installationId');
    if (typeof id === 'string' && id) ids.add(id.toLowerCase());
  }
  return [...ids];
}

const installationIdOf = (installation: ParseObject | undefined): string => String(installation?.get('installationId') ?? '').toLowerCase();

// Clients may only get one installation by id (the schema keeps finds to staff); a
// constraint added here would turn the get into a find, so the row is looked up instead.
export async function beforeFindInstallation(request: FindRequest): Promise<void> {
  if (request.master) return;
  const { Parse, v } = cloud();
  const id: unknown = request.query.toJSON().where?.objectId;
  const row = typeof id === 'string' ? await new Parse.Query('_Installation').equalTo('objectId', id).first(MASTER) : undefined;
  if (row && !(await devicesOf(request)).includes(installationIdOf(row))) v.fail(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
}

export async function beforeSaveInstallation(request: TriggerRequest): Promise<void> {
  if (request.master) return;
  const { Parse, v } = cloud();
  const installation = request.object;
  if (!installation.isNew() && !(await devicesOf(request)).includes(installationIdOf(request.original))) {
    v.fail(Parse.Error.OBJECT_NOT_FOUND, 'Object not found.');
  }
  if (!installation.dirtyKeys().includes('user')) return;
  const value = installation.get('user');
  if (value === undefined || value === null) return;
  const id = pointerId(value, '_User');
  if (!id || !request.user || id !== request.user.id) {
    v.fail(Parse.Error.OPERATION_FORBIDDEN, 'An installation can only be linked to the signed-in user.');
  }
}

// Signing out unlinks the device the session was made on, so that the next person on the
// phone does not receive the previous customer's order notifications.
export async function afterLogoutInstallation(request: { object: ParseObject }): Promise<void> {
  const { Parse } = cloud();
  const session = request.object;
  const id: unknown = session.get('installationId');
  const user = session.get('user');
  if (typeof id !== 'string' || !id || !user) return;
  const linked = await new Parse.Query('_Installation').equalTo('installationId', id.toLowerCase()).equalTo('user', user).find(MASTER);
  for (const installation of linked) installation.unset('user');
  await Parse.Object.saveAll(linked, MASTER);
}
