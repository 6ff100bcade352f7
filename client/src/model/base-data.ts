import { readRecordId, type HasUuid, IdBased } from './id/entity-id.js';
import { optInt, optJsonObject, optString, putOpt, type JsonMap, type JsonObject } from './json.js';

/** A record with a display name (detail screens show it as their title). */
export interface HasName {
  getName(): string;
}

export interface BaseDataFields<T extends HasUuid> {
  id?: T | undefined;
  createdTime?: number | undefined;
}

/** Keys every stored entity shares: its identifier and creation time. */
export abstract class BaseData<T extends HasUuid> extends IdBased<T> {
  /** Milliseconds since 1970 UTC. */
  createdTime: number | undefined;

  constructor(f: BaseDataFields<T>) {
    super(f.id);
    this.createdTime = f.createdTime;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    putOpt(out, 'createdTime', this.createdTime);
    return out;
  }

  /** Fields for the text form, base classes first; subclasses extend the object. */
  protected textFields(): { [name: string]: unknown } {
    return { id: this.id, createdTime: this.createdTime };
  }
}

/**
 * Reads the keys of `BaseData` into `into` (a new object when none is given) and returns it.
 * Records pass their own fields object rather than spreading the result: spreading a reader's
 * result into another object literal makes every row several times slower to read.
 * Without `idFactory` the identifier object must carry "entityType"; it must be an instance of
 * `idClass` either way.
 */
export function readBaseDataFields<
  T extends HasUuid,
  F extends BaseDataFields<T> = BaseDataFields<T>,
>(
  o: JsonMap,
  record: string,
  idClass: abstract new (...args: never[]) => T,
  idFactory?: (uuid: string) => T,
  into?: F,
): F {
  const f = into ?? ({} as F);
  f.id = readRecordId(o, record, idClass, idFactory);
  f.createdTime = optInt(o, record, 'createdTime');
  return f;
}

export interface AdditionalInfoFields<T extends HasUuid> extends BaseDataFields<T> {
  additionalInfo?: JsonObject | undefined;
}

export abstract class AdditionalInfoBased<T extends HasUuid> extends BaseData<T> {
  /** Free-form settings, kept exactly as the server sent them. */
  additionalInfo: JsonObject | undefined;

  constructor(f: AdditionalInfoFields<T>) {
    super(f);
    this.additionalInfo = f.additionalInfo;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    putOpt(out, 'additionalInfo', this.additionalInfo);
    return out;
  }

  protected override textFields(): { [name: string]: unknown } {
    return { ...super.textFields(), additionalInfo: this.additionalInfo };
  }
}

/** Reads the keys of `AdditionalInfoBased` (base keys included) into `into`, see above. */
export function readAdditionalInfoFields<
  T extends HasUuid,
  F extends AdditionalInfoFields<T> = AdditionalInfoFields<T>,
>(o: JsonMap, record: string, idClass: abstract new (...args: never[]) => T, into?: F): F {
  const f = readBaseDataFields(o, record, idClass, undefined, into ?? ({} as F));
  f.additionalInfo = optJsonObject(o, record, 'additionalInfo');
  return f;
}

export interface ContactFields<T extends HasUuid> extends AdditionalInfoFields<T> {
  country?: string | undefined;
  state?: string | undefined;
  city?: string | undefined;
  address?: string | undefined;
  address2?: string | undefined;
  zip?: string | undefined;
  phone?: string | undefined;
  email?: string | undefined;
}

/** An entity with a postal address and contact details (customers, tenants). */
export abstract class ContactBased<T extends HasUuid> extends AdditionalInfoBased<T> {
  country: string | undefined;
  state: string | undefined;
  city: string | undefined;
  address: string | undefined;
  address2: string | undefined;
  zip: string | undefined;
  phone: string | undefined;
  email: string | undefined;

  constructor(f: ContactFields<T>) {
    super(f);
    this.country = f.country;
    this.state = f.state;
    this.city = f.city;
    this.address = f.address;
    this.address2 = f.address2;
    this.zip = f.zip;
    this.phone = f.phone;
    this.email = f.email;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    putOpt(out, 'country', this.country);
    putOpt(out, 'state', this.state);
    putOpt(out, 'city', this.city);
    putOpt(out, 'address', this.address);
    putOpt(out, 'address2', this.address2);
    putOpt(out, 'zip', this.zip);
    putOpt(out, 'phone', this.phone);
    putOpt(out, 'email', this.email);
    return out;
  }

  protected override textFields(): { [name: string]: unknown } {
    return {
      ...super.textFields(),
      country: this.country,
      state: this.state,
      city: this.city,
      address: this.address,
      address2: this.address2,
      zip: this.zip,
      phone: this.phone,
      email: this.email,
    };
  }
}

/** Reads the keys of `ContactBased` (base keys included) into `into`, see above. */
export function readContactFields<T extends HasUuid, F extends ContactFields<T> = ContactFields<T>>(
  o: JsonMap,
  record: string,
  idClass: abstract new (...args: never[]) => T,
  into?: F,
): F {
  const f = readAdditionalInfoFields(o, record, idClass, into ?? ({} as F));
  f.country = optString(o, record, 'country');
  f.state = optString(o, record, 'state');
  f.city = optString(o, record, 'city');
  f.address = optString(o, record, 'address');
  f.address2 = optString(o, record, 'address2');
  f.zip = optString(o, record, 'zip');
  f.phone = optString(o, record, 'phone');
  f.email = optString(o, record, 'email');
  return f;
}
