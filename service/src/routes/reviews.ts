import { orderReview } from '../domain/reviews';
import { userRoute } from './wrap';

// Posting a review (issuanceComment) is an order action and lives with the others.
export const reviewRoutes = [
  userRoute('orderComment', (body, viewer, ctx) => orderReview(ctx.db, viewer, Number(body.orderId))),
];
