// The phone-proof sheet; arrives with the phone proof.

/** Opens the phone-proof sheet; true when the number is proven. */
export async function showPhoneProof(_phone?: string | null): Promise<boolean> {
  return false;
}
