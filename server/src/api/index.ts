import type { FastifyPluginAsync } from 'fastify';
import { authenticationRoutes } from './authentication.js';
import { bookmarkRoutes } from './bookmarks.js';
import type { ApiContext } from './context.js';
import { feedRoutes } from './feeds.js';
import { installGuards } from './guards.js';
import { meRoutes } from './me.js';
import { muteWordRoutes } from './mute_words.js';
import { postRoutes } from './posts.js';
import { readMarkRoutes } from './read_marks.js';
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
      readMarkRoutes,
      muteWordRoutes,
    ]) {
      await app.register(routes(ctx));
    }
  };
}
