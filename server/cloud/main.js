// Registers every cloud function and trigger; each concern lives in its own file.
import { sqlClient, prepareDatabase, guardPool } from './db.js';
import { createLimiter } from './ratelimit.js';
import { createLocks } from './locks.js';
import { createSmsSender } from '../sms/index.ts';
import { registerCatalogue } from './catalogue.js';
import { registerCart } from './cart.js';
import { registerOrders } from './orders.js';
import { registerAddresses } from './addresses.js';
import { registerAccounts } from './accounts.js';
import { registerReviews } from './reviews.js';
import { registerInstallations } from './installations.js';

/**
 * Awaits the database work before registering anything: if preparing fails, the promise rejects
 * and no function or trigger is set up.
 */
export async function registerCloud(Parse, settings) {
  const log = (line) => {
    if (settings.logLevel !== 'silent') console.warn(line);
  };
  const db = sqlClient(Parse);
  // Comes before the first queries, so connections opened by prepareDatabase already get the error
  // listener.
  guardPool(db);
  await prepareDatabase(db, log);
  // Only warns; start-up goes on with the outbox sender.
  if (settings.smsProvider === 'outbox' && process.env.NODE_ENV === 'production') {
    log('sms: SMS_PROVIDER is "outbox"; recovery codes go to DATA_DIR/sms-outbox and reach nobody');
  }
  // One object shared by all the registrations. Locks queue only within one createLocks() result,
  // so a second instance would not hold back tasks using the same key.
  const ctx = {
    db,
    settings,
    log,
    limiter: createLimiter(Parse, { enabled: settings.rateLimits }),
    locks: createLocks(),
    sms: createSmsSender(settings, log),
  };
  registerCatalogue(Parse, ctx);
  registerCart(Parse, ctx);
  registerOrders(Parse, ctx);
  registerAddresses(Parse, ctx);
  registerAccounts(Parse, ctx);
  registerReviews(Parse, ctx);
  registerInstallations(Parse, ctx);
}
