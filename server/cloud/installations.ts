// Installation records: a device may be linked to the session's own user or to nobody,
// never to someone else (who would then receive that customer's order notifications).
import { cloud, type TriggerRequest } from './context.ts';
import { pointerId } from './validation.ts';

export function beforeSaveInstallation(request: TriggerRequest): void {
  if (request.master) return;
  const { Parse, v } = cloud();
  const installation = request.object;
  if (!installation.dirtyKeys().includes('user')) return;
  const value = installation.get('user');
  if (value === undefined || value === null) return;
  const id = pointerId(value, '_User');
  if (!id || !request.user || id !== request.user.id) {
    v.fail(Parse.Error.OPERATION_FORBIDDEN, 'An installation can only be linked to the signed-in user.');
  }
}
