/*
 * Models dashboards in three records: the summary with its assigned customers, the short customer
 * entry inside it, and the choice of a home dashboard. Reading goes from readObject through
 * per-key readers to a constructor, and the summary's constructor also reduces the assignments to
 * one per customer. Writing rebuilds the keys in a fixed order. Absent optional values are left
 * out, while the assignment list and the boolean flags of the two small records are written even
 * when empty or false.
 */
import { BaseData, readBaseDataFields, type BaseDataFields, type HasName } from './base-data.js';
import { imageText } from './entity-info.js';
import { CustomerId, DashboardId, TenantId, optId, reqId } from './id/entity-id.js';
import {
  optBool,
  optInt,
  optList,
  optString,
  putOpt,
  readObject,
  reqBool,
  reqString,
  textForm,
  toJsonList,
  type JsonObject,
} from './json.js';

/** A customer a dashboard is assigned to. */
export class ShortCustomerInfo {
  constructor(
    readonly customerId: CustomerId,
    readonly title: string,
    readonly isPublic = false,
  ) {}

  static fromJson(json: unknown): ShortCustomerInfo {
    const R = 'ShortCustomerInfo';
    const o = readObject(json, R);
    // A missing or null isPublic becomes false here, so the object holds a definite boolean and
    // toJson writes the key even if the input lacked it.
    return new ShortCustomerInfo(
      reqId(o, R, 'customerId', CustomerId),
      reqString(o, R, 'title'),
      optBool(o, R, 'isPublic') ?? false,
    );
  }

  toJson(): JsonObject {
    return { customerId: this.customerId.toJson(), title: this.title, isPublic: this.isPublic };
  }

  toString(): string {
    return textForm('ShortCustomerInfo', {
      customerId: this.customerId,
      title: this.title,
      isPublic: this.isPublic,
    });
  }
}

/** Keeps the first entry of each customer: the assignment is a set of customers. */
function distinctCustomers(list: ShortCustomerInfo[]): ShortCustomerInfo[] {
  // The set holds id strings because a Set compares objects by reference, and two CustomerId
  // objects read from JSON would count as different even with equal ids. For ids a, b, a the third
  // entry is dropped, whatever its title or isPublic says, and the order of the rest is kept.
  const seen = new Set<string>();
  return list.filter((c) => {
    if (seen.has(c.customerId.id)) return false;
    seen.add(c.customerId.id);
    return true;
  });
}

export interface DashboardInfoFields extends BaseDataFields<DashboardId> {
  tenantId: TenantId;
  customerId?: CustomerId | undefined;
  title: string;
  image?: string | undefined;
  assignedCustomers?: ShortCustomerInfo[] | undefined;
  mobileHide?: boolean | undefined;
  mobileOrder?: number | undefined;
}

export class DashboardInfo extends BaseData<DashboardId> implements HasName {
  tenantId: TenantId;
  customerId: CustomerId | undefined;
  title: string;
  image: string | undefined;
  /** Distinct by customer. */
  assignedCustomers: ShortCustomerInfo[];
  mobileHide: boolean | undefined;
  mobileOrder: number | undefined;

  constructor(f: DashboardInfoFields) {
    super(f);
    this.tenantId = f.tenantId;
    this.customerId = f.customerId;
    this.title = f.title;
    this.image = f.image;
    // Duplicates are removed here and not in fromJson, so a dashboard built in code follows the
    // same rule. An absent list becomes an empty one. The filter yields a new array, so the
    // caller's list is not changed. The field itself is mutable: entries pushed or assigned later
    // are not checked again.
    this.assignedCustomers = distinctCustomers(f.assignedCustomers ?? []);
    this.mobileHide = f.mobileHide;
    this.mobileOrder = f.mobileOrder;
  }

  static fromJson(json: unknown): DashboardInfo {
    const R = 'DashboardInfo';
    const o = readObject(json, R);
    const f: DashboardInfoFields = {
      tenantId: reqId(o, R, 'tenantId', TenantId),
      customerId: optId(o, R, 'customerId', CustomerId),
      title: reqString(o, R, 'title'),
      image: optString(o, R, 'image'),
      assignedCustomers: optList(o, R, 'assignedCustomers', ShortCustomerInfo.fromJson),
      mobileHide: optBool(o, R, 'mobileHide'),
      mobileOrder: optInt(o, R, 'mobileOrder'),
    };
    // The dashboard's own keys have been read by now, so their errors come before those of the
    // base keys.
    return new DashboardInfo(readBaseDataFields(o, R, DashboardId, undefined, f));
  }

  getName(): string {
    return this.title;
  }

  override toJson(): JsonObject {
    const out = super.toJson();
    out.tenantId = this.tenantId.toJson();
    putOpt(out, 'customerId', this.customerId?.toJson());
    out.title = this.title;
    putOpt(out, 'image', this.image);
    // Written without putOpt, so an empty list appears as [] and a record read with no list gains
    // the key on writing.
    out.assignedCustomers = toJsonList(this.assignedCustomers);
    putOpt(out, 'mobileHide', this.mobileHide);
    putOpt(out, 'mobileOrder', this.mobileOrder);
    return out;
  }

  override toString(): string {
    return textForm('DashboardInfo', {
      ...this.textFields(),
      tenantId: this.tenantId,
      customerId: this.customerId,
      title: this.title,
      image: imageText(this.image),
      assignedCustomers: this.assignedCustomers,
      mobileHide: this.mobileHide,
      mobileOrder: this.mobileOrder,
    });
  }
}

/** The dashboard to open as the user's home. */
export class HomeDashboardInfo {
  constructor(
    readonly dashboardId: DashboardId | undefined,
    readonly hideDashboardToolbar: boolean,
  ) {}

  static fromJson(json: unknown): HomeDashboardInfo {
    const R = 'HomeDashboardInfo';
    const o = readObject(json, R);
    // The dashboard may be absent, but the toolbar flag may not: a missing or null flag fails the
    // read and does not default to false.
    return new HomeDashboardInfo(
      optId(o, R, 'dashboardId', DashboardId),
      reqBool(o, R, 'hideDashboardToolbar'),
    );
  }

  toJson(): JsonObject {
    // The object is built step by step so that dashboardId, when there is one, comes before the
    // flag and is left out entirely otherwise.
    const out: JsonObject = {};
    putOpt(out, 'dashboardId', this.dashboardId?.toJson());
    out.hideDashboardToolbar = this.hideDashboardToolbar;
    return out;
  }

  toString(): string {
    return textForm('HomeDashboardInfo', {
      dashboardId: this.dashboardId,
      hideDashboardToolbar: this.hideDashboardToolbar,
    });
  }
}
