import type { FastifyPluginAsync } from 'fastify';
import { authenticationRoutes } from './authentication.js';
import { bookmarkRoutes } from './bookmarks.js';
import type { ApiContext } from './context.js';
import { feedRoutes } from './feeds.js';
import { installGuards } from './guards.js';
import { meRoutes } from './me.js';
import { postRoutes } from './posts.js';
import { searchRoutes } from './search.js';

/** The app's API: every route behind the shared secret, all but sign-in behind a session. */
export function apiRoutes(ctx: ApiContext): FastifyPluginAsync {
  return async (app) => {
    installGuards(app, ctx);
    for (const routes of [
      authenticationRoutes,
      meRoutes,
      feedRoutes,
      postRoutes,
      searchRoutes,
      bookmarkRoutes,
    ]) {
      await app.register(routes(ctx));
    }
  };
}
