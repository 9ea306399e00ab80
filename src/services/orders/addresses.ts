// Stand-in until the address book lands: the saved addresses of the signed-in account.
// The address book's own module replaces this file.
import { Api } from '../../core/api';
import { addressesFromAnswer, type Address } from '../../models/address';

/** GET "/me/addresses" in the server's order; throws ApiException. */
export async function fetchAddresses(): Promise<Address[]> {
  return addressesFromAnswer(await Api.get('/me/addresses'));
}
