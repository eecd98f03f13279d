import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from './schema.js';

type PostsAlias = Database & { p: Database['short_posts'] };

/**
 * Holds for a post (aliased `p`) that none of the customer's muted words is found in. Feeds and
 * search put it into their own query, so a page is full and the next one starts in the right
 * place. The keys hold letters, digits and spaces only (see `muteKey`): no LIKE wildcards.
 */
export function notMutedBy(customerId: string) {
  return ({ not, exists, selectFrom }: ExpressionBuilder<PostsAlias, 'p'>) =>
    not(
      exists(
        selectFrom('mute_words as w')
          .select('w.id')
          .where('w.customer_id', '=', customerId)
          .where(sql<boolean>`p.mute_text like '%' || w.match_key || '%'`),
      ),
    );
}

/**
 * Holds for a post (aliased `p`) that holds none of the muted keys given: for a query that must
 * leave out exactly the words a page or ranking is kept under, whatever the reader mutes by the
 * time the query runs.
 */
export function holdingNone(keys: readonly string[]) {
  return ({ and }: ExpressionBuilder<PostsAlias, 'p'>) =>
    and(keys.map((key) => sql<boolean>`p.mute_text not like ('%' || ${key} || '%')`));
}
