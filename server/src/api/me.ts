import type { FastifyPluginAsync } from 'fastify';
import { deleteAnalyticsOfUser } from '../cloud/analytics/index.js';
import type { ApiContext } from './context.js';
import { sessionOf } from './guards.js';
import { emptyMolecule, errorsOf } from './shapes.js';

/** The caller's own account. */
export function meRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    app.delete(
      '/me',
      { schema: { response: { 200: emptyMolecule, ...errorsOf(401, 403, 429) } } },
      async (request) => {
        const { customer } = sessionOf(request);
        // All or nothing: a half-deleted account would keep a sign-in without its data, or data
        // without its owner. The identity user goes too, so the next sign-in starts afresh.
        await ctx.db.transaction().execute(async (trx) => {
          await ctx.bookmarks.short.deleteForCustomer(customer.id, trx);
          await ctx.bookmarks.oneLine.deleteForCustomer(customer.id, trx);
          await ctx.readMarks.short.deleteForCustomer(customer.id, trx);
          await ctx.readMarks.oneLine.deleteForCustomer(customer.id, trx);
          await ctx.muteWords.deleteForCustomer(customer.id, trx);
          await ctx.pushTokens.deleteForCustomer(customer.id, trx);
          await ctx.sessions.deleteForCustomer(customer.id, trx);
          const identityUid = await ctx.customers.delete(customer.id, trx);
          if (identityUid !== undefined) await ctx.identity.deleteUser(identityUid, trx);
          // The app's analytics name the customer; they are the customer's data too.
          await deleteAnalyticsOfUser(trx, customer.id);
        });
        return { data: null };
      },
    );
  };
}
