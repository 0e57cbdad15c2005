/*
 * Connects reading and updating a customer profile to the domain functions, handing on both the
 * signed-in viewer and the id named in the body.
 */
import { CustomerBody, UpdateUserInfoBody } from '@protocol/schemas';
import { customerProfile, updateProfile } from '../domain/customers';
import { userRoute } from './wrap';

export const customerRoutes = [
  userRoute('getCustomer', CustomerBody, (body, viewer, { db }) => customerProfile(db, viewer, body.id)),
  userRoute('updateUserInfo', UpdateUserInfoBody, (body, viewer, { db }) =>
    updateProfile(db, viewer, body.id, { nickName: body.nickName, headPortrait: body.headPortrait }),
  ),
];
