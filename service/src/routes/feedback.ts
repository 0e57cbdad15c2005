import { addOpinion } from '../domain/feedback';
import { userRoute } from './wrap';

// The message is kept for the token's user; a body naming somebody else is refused by the wrapper.
export const feedbackRoutes = [
  userRoute('addCustomerOpinion', async (body, viewer, { db, clock }) => {
    await addOpinion(db, viewer, body.opinion, clock());
    return '' as const;
  }),
];
