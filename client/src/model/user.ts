/*
 * Holds a user account in mutable fields and converts it from and to the server's JSON. Reading
 * takes the keys declared here first, then `readAdditionalInfoFields` merges them with the
 * inherited ones for the constructor. Writing starts from the base class's object and adds the
 * current field values, so an edit shows up in the next `toJson`. Of the keys read here, email and
 * authority are required and the others may be absent.
 */
import { Authority, authorityReader } from './auth/authority.js';
import {
  AdditionalInfoBased,
  readAdditionalInfoFields,
  type AdditionalInfoFields,
  type HasName,
} from './base-data.js';
import { CustomerId, TenantId, UserId, optId } from './id/entity-id.js';
import {
  optString,
  putOpt,
  readObject,
  reqEnum,
  reqString,
  textForm,
  type JsonObject,
} from './json.js';

export interface UserFields extends AdditionalInfoFields<UserId> {
  tenantId?: TenantId | undefined;
  customerId?: CustomerId | undefined;
  email: string;
  authority: Authority;
  firstName?: string | undefined;
  lastName?: string | undefined;
  phone?: string | undefined;
}

/** A user account; the profile screen edits it and sends it back. */
export class User extends AdditionalInfoBased<UserId> implements HasName {
  tenantId: TenantId | undefined;
  customerId: CustomerId | undefined;
  email: string;
  authority: Authority;
  firstName: string | undefined;
  lastName: string | undefined;
  phone: string | undefined;

  constructor(f: UserFields) {
    super(f);
    this.tenantId = f.tenantId;
    this.customerId = f.customerId;
    this.email = f.email;
    this.authority = f.authority;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.phone = f.phone;
  }

  static fromJson(json: unknown): User {
    const R = 'User';
    const o = readObject(json, R);
    const f: UserFields = {
      tenantId: optId(o, R, 'tenantId', TenantId),
      customerId: optId(o, R, 'customerId', CustomerId),
      email: reqString(o, R, 'email'),
      authority: reqEnum(o, R, 'authority', authorityReader),
      firstName: optString(o, R, 'firstName'),
      lastName: optString(o, R, 'lastName'),
      phone: optString(o, R, 'phone'),
    };
    return new User(readAdditionalInfoFields(o, R, UserId, f));
  }

  /**
   * The email serves as the name because it is always present, while first and last name may both
   * be missing.
   */
  getName(): string {
    return this.email;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    // An absent id stays undefined through `?.`, and `putOpt` then leaves the key out; a present
    // one is written in the id's own JSON form.
    putOpt(out, 'tenantId', this.tenantId?.toJson());
    putOpt(out, 'customerId', this.customerId?.toJson());
    out.email = this.email;
    out.authority = this.authority;
    putOpt(out, 'firstName', this.firstName);
    putOpt(out, 'lastName', this.lastName);
    putOpt(out, 'phone', this.phone);
    return out;
  }

  override toString(): string {
    return textForm('User', {
      ...this.textFields(),
      tenantId: this.tenantId,
      customerId: this.customerId,
      email: this.email,
      authority: this.authority,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
    });
  }
}
