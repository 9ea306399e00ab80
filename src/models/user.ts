// The signed-in user as the server sends it and as "session_user" keeps it.
import { _i, _t, isJsonMap, type JsonMap } from '../core/json';

const textOrNone = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class AppUser {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly name: string,
    readonly photoUrl: string | null,
    readonly phone: string | null,
    readonly phoneDisplay: string,
    /** The account has a contact number. */
    readonly phoneVerified: boolean,
    /** The user proved the number is theirs. */
    readonly phoneProven: boolean,
    readonly promosOn: boolean,
  ) {}

  /** Reads a user object; a value that is not an object is a type error. */
  static fromJson(j: unknown): AppUser {
    if (!isJsonMap(j)) throw new TypeError('user: not an object');
    return new AppUser(
      _i(j.id),
      _t(j.email),
      _t(j.name),
      textOrNone(j.photo_url),
      textOrNone(j.phone),
      _t(j.phone_display),
      j.phone_verified === true,
      j.phone_proven === true,
      j.promos_on !== false,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      photo_url: this.photoUrl,
      phone: this.phone,
      phone_display: this.phoneDisplay,
      phone_verified: this.phoneVerified,
      phone_proven: this.phoneProven,
      promos_on: this.promosOn,
    };
  }

  withPromos(on: boolean): AppUser {
    return new AppUser(this.id, this.email, this.name, this.photoUrl, this.phone, this.phoneDisplay, this.phoneVerified, this.phoneProven, on);
  }
}
