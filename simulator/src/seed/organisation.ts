/*
 * Creates the demo tenants, their customers and the users who log in. `seedOrganisation` runs
 * first and returns the owners that `seedUsers` then assigns its users to; both write straight
 * into the store's maps. A user is stored as two records under one id, the profile and the
 * credentials. Ids are drawn as the records are built, so adding or moving a call shifts the
 * identifiers drawn after it.
 */
import { hashPassword } from '../auth/passwords.js';
import { entityId } from '../store/store.js';
import {
  NULL_UUID,
  type Authority,
  type Customer,
  type EntityId,
  type TwoFaSettings,
  type User,
} from '../store/types.js';
import { contact, type SeedKit } from './kit.js';

export const DEMO_LOGINS = {
  sysadmin: 'sysadmin@nivaro.test',
  tenant: 'tenant@nivaro.test',
  farmer: 'farmer@nivaro.test',
  mfa: 'mfa@nivaro.test',
  /** Registered but never activated: signing up again with it answers INACTIVE_USER_EXISTS. */
  inactive: 'pendente@nivaro.test',
} as const;

/** The demo tenant and its customers, which the later seed steps hang their data on. */
export interface Organisation {
  tenantId: EntityId<'TENANT'>;
  customers: Customer[];
  /** The farmer's customer. */
  farm: Customer;
  rioClaro: Customer;
  /**
   * Built from `NULL_UUID`; the owner of records that belong to no customer, such as the tenant
   * administrator or an asset without an owner.
   */
  nullCustomer: EntityId<'CUSTOMER'>;
}

export interface DemoUsers {
  tenantAdmin: User;
  farmer: User;
  mfaUser: User;
  rioUser: User;
}

/**
 * Title, city, state and e-mail. The order of the rows matters: the first two become `farm` and
 * `rioClaro`, and the pond table names its customers by their index here.
 */
const CUSTOMERS: Array<[string, string, string, string]> = [
  ['Fazenda Boa Água', 'Mossoró', 'RN', 'contato@boaagua.test'],
  ['Aquicultura Rio Claro', 'Rio Claro', 'SP', 'contato@rioclaro.test'],
  ['Camarões do Vale', 'Aracati', 'CE', 'contato@camaroesdovale.test'],
  ['Piscicultura Serra Azul', 'Três Marias', 'MG', 'contato@serraazul.test'],
];

export function seedOrganisation(kit: SeedKit): Organisation {
  const { store, id, created } = kit;
  const tenantId = entityId('TENANT', id());
  store.tenants.set(tenantId.id, {
    id: tenantId,
    createdTime: created(400),
    title: 'Nivaro Aquicultura',
    region: 'Global',
    tenantProfileId: entityId('TENANT_PROFILE', id()),
    additionalInfo: { description: 'Criação de peixes e camarões' },
    ...contact('Mossoró', 'RN', 'contato@nivaro.test', '+55 84 3300-1000'),
  });
  // A second tenant; the customers and users below are not attached to it.
  const otherTenantId = entityId('TENANT', id());
  store.tenants.set(otherTenantId.id, {
    id: otherTenantId,
    createdTime: created(200),
    title: 'Tilápia Sul Demonstração',
    region: 'Global',
    tenantProfileId: entityId('TENANT_PROFILE', id()),
    additionalInfo: null,
    ...contact('Toledo', 'PR', 'contato@tilapiasul.test', '+55 45 3200-0000'),
  });

  // Ages fall by 20 days per row, so the four customers are 300, 280, 260 and 240 days old, and
  // their phone numbers end in 1000, 1010, 1020 and 1030.
  const customers: Customer[] = CUSTOMERS.map(([title, city, state, email], i) => ({
    id: entityId('CUSTOMER', id()),
    createdTime: created(300 - i * 20),
    tenantId,
    parentCustomerId: null,
    title,
    additionalInfo: { description: `Cliente ${title}` },
    ...contact(city, state, email, `+55 11 4000-10${i}0`),
  }));
  for (const c of customers) store.customers.set(c.id.id, c);
  // The cast only satisfies the compiler and nothing checks it at run time, so `CUSTOMERS` must
  // keep at least two rows.
  const [farm, rioClaro] = customers as [Customer, Customer, ...Customer[]];
  return { tenantId, customers, farm, rioClaro, nullCustomer: entityId('CUSTOMER', NULL_UUID) };
}

interface UserOptions {
  enabled?: boolean;
  twoFa?: TwoFaSettings;
  daysAgo?: number;
  phone?: string;
}

/**
 * Stores the user, then its credentials, and returns the user. Without options the account is
 * enabled, 100 days old, and has no phone and no second factor.
 */
async function addUser(
  kit: SeedKit,
  email: string,
  authority: Authority,
  names: [string, string],
  owner: { tenant: EntityId<'TENANT'>; customer: EntityId<'CUSTOMER'> },
  password: string | null,
  options: UserOptions = {},
): Promise<User> {
  const user: User = {
    id: entityId('USER', kit.id()),
    createdTime: kit.created(options.daysAgo ?? 100),
    tenantId: owner.tenant,
    customerId: owner.customer,
    email,
    authority,
    firstName: names[0],
    lastName: names[1],
    phone: options.phone ?? null,
    additionalInfo: { lang: 'pt_BR' },
  };
  kit.store.users.set(user.id.id, user);
  // Hashing is awaited after the user is stored and its id drawn, so the id does not depend on how
  // long hashing takes. A null password skips hashing and is kept as a null hash.
  kit.store.credentials.set(user.id.id, {
    userId: user.id.id,
    passwordHash: password === null ? null : await hashPassword(password),
    enabled: options.enabled ?? true,
    activationCode: null,
    resetToken: null,
    twoFa: options.twoFa ?? null,
  });
  return user;
}

/** The demo logins (README lists them) and one user of a second customer. */
export async function seedUsers(kit: SeedKit, org: Organisation): Promise<DemoUsers> {
  const { config } = kit;
  const { tenantId, farm, rioClaro, nullCustomer } = org;
  const ofFarm = { tenant: tenantId, customer: farm.id };
  // The system administrator stands outside the tenants, so both of its owner ids are built from
  // `NULL_UUID`.
  await addUser(
    kit,
    DEMO_LOGINS.sysadmin,
    'SYS_ADMIN',
    ['Sistema', 'Administrador'],
    { tenant: entityId('TENANT', NULL_UUID), customer: nullCustomer },
    config.passwords.sysadmin,
    { daysAgo: 400 },
  );
  const tenantAdmin = await addUser(
    kit,
    DEMO_LOGINS.tenant,
    'TENANT_ADMIN',
    ['Tânia', 'Administradora'],
    { tenant: tenantId, customer: nullCustomer },
    config.passwords.tenant,
    { daysAgo: 390 },
  );
  const farmer = await addUser(
    kit,
    DEMO_LOGINS.farmer,
    'CUSTOMER_USER',
    ['Fábio', 'Fazendeiro'],
    ofFarm,
    config.passwords.farmer,
    { daysAgo: 250, phone: '+5584999990000' },
  );
  // The only user with a second factor. The backup codes are copied, so a change to this user's
  // list leaves the config intact for the next reset to seed from.
  const mfaUser = await addUser(
    kit,
    DEMO_LOGINS.mfa,
    'CUSTOMER_USER',
    ['Marina', 'Segura'],
    ofFarm,
    config.passwords.mfa,
    {
      daysAgo: 120,
      twoFa: {
        totpSecret: config.mfaTotpSecret,
        smsNumber: '+5584999991234',
        email: DEMO_LOGINS.mfa,
        backupCodes: [...config.mfaBackupCodes],
        defaultProvider: 'TOTP',
      },
    },
  );
  // Neither a password hash nor an enabled account, unlike the logins above.
  await addUser(kit, DEMO_LOGINS.inactive, 'CUSTOMER_USER', ['Paulo', 'Pendente'], ofFarm, null, {
    enabled: false,
    daysAgo: 3,
  });
  const rioUser = await addUser(
    kit,
    'gestor@rioclaro.test',
    'CUSTOMER_USER',
    ['Rita', 'Claro'],
    { tenant: tenantId, customer: rioClaro.id },
    null,
    { daysAgo: 200 },
  );
  return { tenantAdmin, farmer, mfaUser, rioUser };
}
