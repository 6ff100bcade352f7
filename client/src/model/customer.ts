/*
 * Turns customer JSON into an editable object and back. fromJson checks the keys particular to a
 * customer and has readContactFields complete the same field object, which the constructor copies
 * into the instance. toJson and toString work the other way: they start from the base class's
 * output and append the customer's own fields in a fixed order.
 */
import { ContactBased, readContactFields, type ContactFields, type HasName } from './base-data.js';
import { CustomerId, TenantId, optId, reqId } from './id/entity-id.js';
import { putOpt, readObject, reqString, textForm, type JsonObject } from './json.js';

export interface CustomerFields extends ContactFields<CustomerId> {
  tenantId: TenantId;
  parentCustomerId?: CustomerId | undefined;
  title: string;
  externalId?: CustomerId | undefined;
}

export class Customer extends ContactBased<CustomerId> implements HasName {
  tenantId: TenantId;
  parentCustomerId: CustomerId | undefined;
  title: string;
  externalId: CustomerId | undefined;

  constructor(f: CustomerFields) {
    super(f);
    this.tenantId = f.tenantId;
    this.parentCustomerId = f.parentCustomerId;
    this.title = f.title;
    this.externalId = f.externalId;
  }

  static fromJson(json: unknown): Customer {
    const R = 'Customer';
    const o = readObject(json, R);
    const f: CustomerFields = {
      tenantId: reqId(o, R, 'tenantId', TenantId),
      parentCustomerId: optId(o, R, 'parentCustomerId', CustomerId),
      title: reqString(o, R, 'title'),
      externalId: optId(o, R, 'externalId', CustomerId),
    };
    // The field object above is filled before this call, so a bad tenantId or title is reported
    // ahead of a bad contact key.
    return new Customer(readContactFields(o, R, CustomerId, f));
  }

  getName(): string {
    return this.title;
  }

  override toJson(): JsonObject {
    // Keys are added in the order they are to appear in the output. The optional ones go through
    // putOpt, which leaves an undefined value out instead of writing null.
    const out = super.toJson();
    out.tenantId = this.tenantId.toJson();
    putOpt(out, 'parentCustomerId', this.parentCustomerId?.toJson());
    out.title = this.title;
    putOpt(out, 'externalId', this.externalId?.toJson());
    return out;
  }

  override toString(): string {
    return textForm('Customer', {
      ...this.textFields(),
      tenantId: this.tenantId,
      parentCustomerId: this.parentCustomerId,
      title: this.title,
      externalId: this.externalId,
    });
  }
}
