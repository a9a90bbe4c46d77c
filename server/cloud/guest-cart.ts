// A guest who signs in or signs up keeps what they did as a guest: the cart's lines move into
// the account's cart and their orders, addresses and likes become the account's, in one
// transaction, and the guest's session ends. Only a caller who holds the guest's session token
// can move that guest's things.
import { holdsLine, MAX_CART_LINES, sumOfLines, type CartLine } from '../../contracts/cart.ts';
import { completeLines } from './cart.ts';
import type { CloudResult } from '../../contracts/cloud.ts';
import { cloud, MASTER, type CloudRequest } from './context.ts';
import { moveGuestRecords } from './guest-move.ts';
import { forgetSessions } from '../parse-internals/index.ts';

interface CartRow {
  objectId: string;
  items: unknown[] | null;
}

type StoredLine = { objectId?: unknown; variation?: { objectId?: unknown } | null };

/**
 * The account's lines, then each guest line the account does not hold yet, as many as a cart
 * holds: a cart past its limit could not be saved again, not even to remove a line.
 */
export function mergeLines<L extends StoredLine>(account: readonly L[], guest: readonly L[]): L[] {
  const merged = [...account];
  for (const line of guest) {
    if (merged.length >= MAX_CART_LINES) break;
    if (!merged.some((stored) => holdsLine(stored, line))) merged.push(line);
  }
  return merged;
}

export async function moveGuestCart(request: CloudRequest<'moveGuestCart'>): Promise<CloudResult<'moveGuestCart'>> {
  const { Parse, v, db } = cloud();
  // Parse logs a function's parameters with its outcome: a session token must not be in it.
  const secret = { guestSessionToken: request.params.guestSessionToken };
  if ('guestSessionToken' in request.params) request.params.guestSessionToken = '(hidden)';
  const user = v.user(request);
  if (user.get('authData')?.anonymous) v.fail(Parse.Error.OPERATION_FORBIDDEN, 'Sign in or sign up first.');
  const token = v.text(secret, 'guestSessionToken', { max: 200 });

  const session = await new Parse.Query(Parse.Session).equalTo('sessionToken', token).include('user').first(MASTER);
  const guest = session?.get('user') as Parse.User | undefined;
  const live = session && (!session.get('expiresAt') || session.get('expiresAt') > new Date());
  if (!live || !guest?.get('authData')?.anonymous || guest.id === user.id)
    return v.fail(Parse.Error.INVALID_SESSION_TOKEN, 'That is not the session of a guest.');

  const ended = await db.tx(async (t) => {
    const carts = await t.any<CartRow & { customer: string }>(
      `SELECT "objectId", "items", "customer" FROM "Cart" WHERE "customer" IN ($1, $2) ORDER BY "objectId" FOR UPDATE`,
      [user.id, guest.id],
    );
    const mine = carts.find((c) => c.customer === user.id);
    const theirs = carts.find((c) => c.customer === guest.id);
    const guestLines = (theirs?.items ?? []) as StoredLine[];
    let lineCount = (mine?.items ?? []).length;
    if (theirs && guestLines.length) {
      // Lines as the catalogue has them now; a line whose item went away is kept as it was.
      const lines = (await completeLines(mergeLines((mine?.items ?? []) as StoredLine[], guestLines), { strict: false })) as CartLine[];
      lineCount = lines.length;
      const values = [JSON.stringify(lines), sumOfLines(lines)];
      if (mine) {
        await t.none(
          `UPDATE "Cart" SET "items" = $1::jsonb, "subtotal" = $2, "updatedAt" = date_trunc('milliseconds', now()) WHERE "objectId" = $3`,
          [...values, mine.objectId],
        );
      } else {
        // The guest's cart becomes the account's, readable and writable by it alone.
        await t.none(
          `UPDATE "Cart" SET "items" = $1::jsonb, "subtotal" = $2, "customer" = $3, "_rperm" = ARRAY[$3], "_wperm" = ARRAY[$3],
             "updatedAt" = date_trunc('milliseconds', now()) WHERE "objectId" = $4`,
          [...values, user.id, theirs.objectId],
        );
      }
    }
    if (theirs && (mine || !guestLines.length)) await t.none(`DELETE FROM "Cart" WHERE "objectId" = $1`, [theirs.objectId]);
    const moved = await moveGuestRecords(t, guest.id!, user.id!);
    const sessions = await t.any<{ sessionToken: string }>(`DELETE FROM "_Session" WHERE "user" = $1 RETURNING "sessionToken"`, [guest.id]);
    return { lineCount, ...moved, tokens: sessions.map((s) => s.sessionToken) };
  });
  const { tokens, ...result } = ended;
  await forgetSessions(request, tokens);
  return result;
}
