// Cloud code: builds what the handlers share, prepares the database and registers every
// function and trigger (see register.ts; each concern lives in its own file).
import { createSmsSender } from '../sms/index.ts';
import type { Settings } from '../config.ts';
import { setCloudContext, type ParseSDK } from './context.ts';
import { guardPool } from '../parse-internals/index.ts';
import { sqlClient } from '../sql-schema.ts';
import { createHomeCache, forgetHomeCache } from './home.ts';
import type { FileLocation } from '../catalogue/records.ts';
import { pushSender } from './orders.ts';
import { createLimiter } from './ratelimit.ts';
import { registerHandlers } from './register.ts';
import { validation } from './validation.ts';
import type { SharedState } from '../shared-state/index.ts';

/**
 * Gathers the shared services into one context, which handlers such as orderAgain and the order
 * triggers read through cloud() on each call. The context is set before the handlers are
 * registered, so a request that reaches one finds it filled.
 */
export async function registerCloud(Parse: ParseSDK, settings: Settings, fileLocation: FileLocation, shared: SharedState): Promise<void> {
  const log = (line: string) => {
    if (settings.logLevel !== 'silent') console.warn(line);
  };
  const db = sqlClient(Parse);
  guardPool(db);
  // Only warns: startup goes on with the outbox sender.
  if (settings.smsProvider === 'outbox' && process.env.NODE_ENV === 'production') {
    log('sms: SMS_PROVIDER is "outbox"; recovery codes go to DATA_DIR/sms-outbox and reach nobody');
  }
  // sendPush is null when push is not configured, and afterSaveOrder then skips the notification;
  // with rateLimits false, limiter.hit returns without counting.
  setCloudContext({
    Parse,
    v: validation(Parse),
    db,
    settings,
    log,
    limiter: createLimiter(Parse, shared, { enabled: settings.rateLimits }),
    sms: createSmsSender(settings, log, shared),
    sendPush: pushSender(Parse, settings),
    home: createHomeCache(),
    shared,
    files: fileLocation,
  });
  // Messages of a type other than 'home' are ignored here.
  shared.subscribe((message) => {
    if (message.type === 'home') forgetHomeCache();
  });
  registerHandlers(Parse);
}
