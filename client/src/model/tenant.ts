/*
 * Converts a tenant between the server's JSON and a mutable object, and renders it as text.
 * `fromJson` reads the tenant's own keys first, then `readContactFields` combines them with the
 * inherited ones into the constructor's argument. `toJson` and `toString` go the other way, each
 * adding to what the base class supplies.
 */
import { ContactBased, readContactFields, type ContactFields, type HasName } from './base-data.js';
import { TenantId, TenantProfileId, optId } from './id/entity-id.js';
import { optString, putOpt, readObject, reqString, textForm, type JsonObject } from './json.js';

export interface TenantFields extends ContactFields<TenantId> {
  title: string;
  region?: string | undefined;
  tenantProfileId?: TenantProfileId | undefined;
}

export class Tenant extends ContactBased<TenantId> implements HasName {
  title: string;
  region: string | undefined;
  tenantProfileId: TenantProfileId | undefined;

  constructor(f: TenantFields) {
    super(f);
    this.title = f.title;
    this.region = f.region;
    this.tenantProfileId = f.tenantProfileId;
  }

  static fromJson(json: unknown): Tenant {
    const R = 'Tenant';
    const o = readObject(json, R);
    const f: TenantFields = {
      title: reqString(o, R, 'title'),
      region: optString(o, R, 'region'),
      tenantProfileId: optId(o, R, 'tenantProfileId', TenantProfileId),
    };
    return new Tenant(readContactFields(o, R, TenantId, f));
  }

  getName(): string {
    return this.title;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out.title = this.title;
    // `putOpt` leaves the key out when the value is undefined, whereas the required title is
    // assigned directly.
    putOpt(out, 'region', this.region);
    putOpt(out, 'tenantProfileId', this.tenantProfileId?.toJson());
    return out;
  }

  /**
   * `textFields` comes first in the spread, so the inherited fields lead the text.
   */
  override toString(): string {
    return textForm('Tenant', {
      ...this.textFields(),
      title: this.title,
      region: this.region,
      tenantProfileId: this.tenantProfileId,
    });
  }
}
