// Push is set up only when its credentials are given; without them the server runs as usual.
import { readFileSync } from 'node:fs';
import type { Settings } from './config.ts';

export type PushSettings = Pick<
  Settings,
  'pushFcmServiceAccount' | 'pushApnsKeyFile' | 'pushApnsKeyId' | 'pushApnsTeamId' | 'pushApnsTopic' | 'pushApnsProduction'
>;

/** Parse Server's push option: one entry per platform that has credentials. */
export interface PushOptions {
  android?: { firebaseServiceAccount: Record<string, unknown> };
  ios?: {
    token: { key: string; keyId: string; teamId: string };
    topic: string;
    production: boolean;
  };
}

export function pushOptions(settings: PushSettings): PushOptions | undefined {
  const push: PushOptions = {};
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
