// The signed-in customer's saved delivery addresses, read and written on the server only.
import { Api } from '../../core/api';
import { Address, addressBody, addressesFromAnswer, addressFromAnswer, type AddressForm } from '../../models/address';

/** GET "/me/addresses", in the server's order. An answer of another shape is a TypeError. */
export async function fetchAddresses(): Promise<Address[]> {
  return addressesFromAnswer(await Api.get('/me/addresses'));
}

/** Adds (no id) or replaces the address; the stored address as the server returned it. */
export async function saveAddress(id: number | null, form: AddressForm & { governorate: string }): Promise<Address> {
  const body = addressBody(form);
  const answer = id === null ? await Api.post('/me/addresses', body) : await Api.put(`/me/addresses/${Api.seg(id)}`, body);
  return addressFromAnswer(answer);
}

export async function deleteAddress(id: number): Promise<void> {
  await Api.delete(`/me/addresses/${Api.seg(id)}`);
}
