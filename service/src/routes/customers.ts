import { customerProfile, updateProfile } from '../domain/customers';
import { userRoute } from './wrap';

// The profile is always the token's user's; an `id` naming anybody else is refused by the wrapper.
export const customerRoutes = [
  userRoute('getCustomer', (_body, viewer, { db }) => customerProfile(db, viewer), { callerField: 'id' }),
  userRoute('updateUserInfo', (body, viewer, { db }) => updateProfile(db, viewer, { nickName: body.nickName, headPortrait: body.headPortrait }), {
    callerField: 'id',
  }),
];
