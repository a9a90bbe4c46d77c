// Push is set up only when its credentials are given; without them the server runs as usual.
import { readFileSync } from 'node:fs';

export function pushOptions(settings) {
  const push = {};
  if (settings.pushFcmServiceAccount) {
    push.android = { firebaseServiceAccount: JSON.parse(readFileSync(settings.pushFcmServiceAccount, 'utf8')) };
  }
  if (settings.pushApnsKeyFile && settings.pushApnsKeyId && settings.pushApnsTeamId && settings.pushApnsTopic) {
    push.ios = {
      token: { key: settings.pushApnsKeyFile, keyId: settings.pushApnsKeyId, teamId: settings.pushApnsTeamId },
      topic: settings.pushApnsTopic,
      production: settings.pushApnsProduction,
    };
  }
  return Object.keys(push).length ? push : undefined;
}
