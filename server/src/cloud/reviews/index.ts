export {
  recordReview,
  reviewsMigrations,
  type ReviewsTable,
  type ReviewsTables,
} from './reviews.js';
export { reviewsRoutes } from './reviews_routes.js';
