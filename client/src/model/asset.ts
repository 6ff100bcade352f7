/*
 * Holds an asset as a mutable record that converts from and to the server's JSON. Reading gathers
 * the checked keys in one fields object, lets the shared base reader complete it, and hands it to
 * the constructor. Writing and the text form run the other way, each starting from what the base
 * class supplies.
 */
import {
  AdditionalInfoBased,
  readAdditionalInfoFields,
  type AdditionalInfoFields,
  type HasName,
} from './base-data.js';
import { AssetId, AssetProfileId, CustomerId, TenantId, optId, reqId } from './id/entity-id.js';
import { optString, putOpt, readObject, reqString, textForm, type JsonObject } from './json.js';

export interface AssetFields extends AdditionalInfoFields<AssetId> {
  tenantId: TenantId;
  customerId?: CustomerId | undefined;
  name: string;
  type: string;
  label?: string | undefined;
  assetProfileId: AssetProfileId;
  externalId?: AssetId | undefined;
}

export class Asset extends AdditionalInfoBased<AssetId> implements HasName {
  tenantId: TenantId;
  customerId: CustomerId | undefined;
  name: string;
  type: string;
  label: string | undefined;
  assetProfileId: AssetProfileId;
  externalId: AssetId | undefined;

  constructor(f: AssetFields) {
    super(f);
    this.tenantId = f.tenantId;
    this.customerId = f.customerId;
    this.name = f.name;
    this.type = f.type;
    this.label = f.label;
    this.assetProfileId = f.assetProfileId;
    this.externalId = f.externalId;
  }

  static fromJson(json: unknown): Asset {
    const R = 'Asset';
    const o = readObject(json, R);
    const f: AssetFields = {
      tenantId: reqId(o, R, 'tenantId', TenantId),
      customerId: optId(o, R, 'customerId', CustomerId),
      name: reqString(o, R, 'name'),
      type: reqString(o, R, 'type'),
      label: optString(o, R, 'label'),
      assetProfileId: reqId(o, R, 'assetProfileId', AssetProfileId),
      externalId: optId(o, R, 'externalId', AssetId),
    };
    // Adds `id`, `createdTime` and `additionalInfo` to `f` itself. All three are optional in
    // `AssetFields`, so the compiler would not notice if this step were dropped. No id factory is
    // passed along here, so the identifier must name its entity type.
    return new Asset(readAdditionalInfoFields(o, R, AssetId, f));
  }

  getName(): string {
    return this.name;
  }

  override toJson(): JsonObject {
    // The base keys are already in `out`, so they come before the asset's own keys in the written
    // JSON.
    const out = super.toJson();
    out.tenantId = this.tenantId.toJson();
    putOpt(out, 'customerId', this.customerId?.toJson());
    out.name = this.name;
    out.type = this.type;
    putOpt(out, 'label', this.label);
    out.assetProfileId = this.assetProfileId.toJson();
    putOpt(out, 'externalId', this.externalId?.toJson());
    return out;
  }

  override toString(): string {
    // Key order here is print order. A new field needs an entry here as well as in the
    // constructor, `fromJson` and `toJson`.
    return textForm('Asset', {
      ...this.textFields(),
      tenantId: this.tenantId,
      customerId: this.customerId,
      name: this.name,
      type: this.type,
      label: this.label,
      assetProfileId: this.assetProfileId,
      externalId: this.externalId,
    });
  }
}
