import { customerProfile, updateProfile } from '../domain/customers';
import { userRoute } from './wrap';

export const customerRoutes = [
  userRoute('getCustomer', (body, viewer, { db }) => customerProfile(db, viewer, body.id)),
  userRoute('updateUserInfo', (body, viewer, { db }) =>
    updateProfile(db, viewer, body.id, { nickName: body.nickName, headPortrait: body.headPortrait }),
  ),
];
