/** The social module's record of the signed-in user. */
export class User {
  /**
   * The arguments are positional and many neighbours share a type, so swapping two strings still
   * compiles. `AuthStorageHelper.getUser` fills `name` and `firstName` with the host's user name
   * and passes empty strings, zeros and flags for the rest, so reordering parameters means
   * changing that call too.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly phone: string,
    readonly email: string,
    readonly address: string,
    readonly avatar: string,
    readonly country: number,
    readonly currency: string,
    readonly firstName: string,
    readonly formattedAddress: string,
    readonly isStaff: boolean,
    readonly isActive: boolean,
    readonly latitude: number,
    readonly longitude: number,
    readonly referCode: string,
    readonly referedCode: string,
  ) {}

  /**
   * Keys equal the field names; a new field has to be added here by hand.
   */
  toJson(): Record<string, string | number | boolean> {
    return {
      id: this.id,
      name: this.name,
      username: this.username,
      phone: this.phone,
      email: this.email,
      address: this.address,
      avatar: this.avatar,
      country: this.country,
      currency: this.currency,
      firstName: this.firstName,
      formattedAddress: this.formattedAddress,
      isStaff: this.isStaff,
      isActive: this.isActive,
      latitude: this.latitude,
      longitude: this.longitude,
      referCode: this.referCode,
      referedCode: this.referedCode,
    };
  }
}
