// Cloud code: builds what the handlers share, prepares the database and registers every
// function and trigger (see register.ts; each concern lives in its own file).
import { createSmsSender } from '../sms/index.ts';
import type { Settings } from '../config.ts';
import { setCloudContext, type ParseSDK } from './context.ts';
import { guardPool } from '../parse-internals/index.ts';
import { sqlClient } from '../sql-schema.ts';
import { createHomeCache } from './home.ts';
import { createLocks } from './locks.ts';
import { pushSender } from './orders.ts';
import { createLimiter } from './ratelimit.ts';
import { registerHandlers } from './register.ts';
import { validation } from './validation.ts';

export async function registerCloud(Parse: ParseSDK, settings: Settings): Promise<void> {
  const log = (line: string) => {
    if (settings.logLevel !== 'silent') console.warn(line);
  };
  const db = sqlClient(Parse);
  guardPool(db);
  if (settings.smsProvider === 'outbox' && process.env.NODE_ENV === 'production') {
    log('sms: SMS_PROVIDER is "outbox"; recovery codes go to DATA_DIR/sms-outbox and reach nobody');
  }
  setCloudContext({
    Parse,
    v: validation(Parse),
    db,
    settings,
    log,
    limiter: createLimiter(Parse, { enabled: settings.rateLimits }),
    locks: createLocks(),
    sms: createSmsSender(settings, log),
    sendPush: pushSender(Parse, settings),
    home: createHomeCache(),
  });
  registerHandlers(Parse);
}
