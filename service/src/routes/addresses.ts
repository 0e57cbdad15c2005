import { AddressSaveBody } from '@protocol/schemas';
import { defaultAddress, deleteAddress, getAddress, listAddresses, saveAddress } from '../domain/addresses';
import { DomainError } from '../domain/errors';
import { optionalId, userRoute } from './wrap';

/** Edit forms send the loaded record back, which names the address both ways; they must agree. */
function targetOf(body: AddressSaveBody): number | undefined {
  const id = optionalId(body.id);
  const addressId = optionalId(body.addressId);
  if (id !== undefined && addressId !== undefined && id !== addressId) throw new DomainError('BAD_REQUEST', 'addressId');
  return id ?? addressId;
}

// Every address call acts for the token's user only; a body naming somebody else is refused by the wrapper.
export const addressRoutes = [
  userRoute('myAddressList', (_body, viewer, { db }) => listAddresses(db, viewer)),
  userRoute('getCustomerAddress', (body, viewer, { db }) => getAddress(db, viewer, Number(body.addressId))),
  userRoute('getCustomerAddressCus', (_body, viewer, { db }) => defaultAddress(db, viewer)),
  userRoute('addOrUpdateAddress', (body, viewer, { db, clock }) =>
    saveAddress(
      db,
      viewer,
      { id: targetOf(body), name: body.name, mobile: body.mobile, address: body.address, isDefault: body.isDefault === 1 ? 1 : 0 },
      clock(),
    ),
  ),
  userRoute('deleteAddress', async (body, viewer, { db }) => {
    await deleteAddress(db, viewer, Number(body.addressId));
    return '' as const;
  }),
];
