import { open } from '@/shell/stack';
import { request } from '../request';
import { KEYS, storageRemove } from './session';

/**
 * Ends the session on the service and on the phone, then shows the hall. The request carries the
 * token as it was when sent; the keys go at once, so a slow or absent answer never keeps a user
 * signed in on the phone.
 */
export async function signOut(): Promise<void> {
  void request('logout', {}, { quiet: true });
  storageRemove([KEYS.userInfo, KEYS.customerId, KEYS.itemShopId, KEYS.addShopInfo]);
  await open('hall');
}
