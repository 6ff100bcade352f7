/*
 * Runs the client's REST services against a recording server and checks both what goes over the
 * wire and what comes back. One shared harness supplies the client, the canned answers, the
 * recorded requests, the compute count and the reported errors, and it is reset before each test.
 * A table of calls drives the success cases: register an answer, run the call, then compare the
 * single request and the result. The later groups cover records that do not exist, failures and
 * whether they are reported, answers of the wrong shape, and the accessors that hand out the
 * services.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrvaneError } from '../error/index.js';
import type { OrvaneClient } from '../http/index.js';
import {
  AlarmInfo,
  AllowedPermissionsInfo,
  Asset,
  AuditLog,
  Customer,
  DashboardInfo,
  Device,
  DeviceProfileInfo,
  DeviceTypeFilter,
  EntityCountQuery,
  EntityData,
  EntityDataPageLink,
  EntityDataQuery,
  EntityKey,
  EntityKeyType,
  HomeDashboardInfo,
  LoginResponse,
  LoginWhiteLabelingParams,
  PageData,
  PageLink,
  SignUpRequest,
  SignUpSelfRegistrationParams,
  Tenant,
  TimePageLink,
  TwoFaProviderInfo,
  User,
  UserId,
  WhiteLabelingParams,
  AlarmQuery,
  SortOrder,
  OAuth2ClientInfo,
} from '../model/index.js';
import type { FixtureAnswer } from '../test-support/recording-server.js';
import {
  makeAlarmInfoJson,
  makeAllowedPermissionsJson,
  makeAssetJson,
  makeAuditLogJson,
  makeCustomerJson,
  makeDashboardInfoJson,
  makeDeviceJson,
  makeDeviceProfileInfoJson,
  makeEntityDataJson,
  ids,
  makeLoginWhiteLabelJson,
  makePageJson,
  makeTenantJson,
  makeUserJson,
} from '../test-support/record-fixtures.js';
import { setupServiceTest, type ServiceTest } from '../test-support/service-test.js';
import { tokenPair } from '../test-support/tokens.js';

/**
 * Assigned in `beforeAll`, which runs only after the test tables below have been built. Table
 * entries must therefore reach the harness and the client from inside a function; reading either
 * one while a table is being built would give undefined.
 */
let t: ServiceTest;
let client: OrvaneClient;

beforeAll(async () => {
  t = await setupServiceTest();
  client = t.client;
});
afterAll(() => t.cleanup());
// The tests compare exact numbers of requests, compute calls and reported errors, so they rely on
// nothing being carried over from the test before.
beforeEach(() => t.reset());

/**
 * What the first page link is expected to send, for `PageLink.first()` and `TimePageLink.first()`
 * alike. The pairs are compared as an ordered list, so rows with parameters of their own append
 * them after a spread of this one.
 */
const firstPageQuery: Array<[string, string]> = [
  ['pageSize', '20'],
  ['page', '0'],
  ['sortProperty', 'createdTime'],
  ['sortOrder', 'DESC'],
];

/**
 * A factory, because the row that uses it builds the query twice: once to send and once to work
 * out the expected body. Both builds have to serialize to the same text.
 */
const deviceQuery = () =>
  new EntityDataQuery({
    entityFilter: new DeviceTypeFilter('water-probe'),
    pageLink: new EntityDataPageLink(20, 0),
    entityFields: [new EntityKey(EntityKeyType.ENTITY_FIELD, 'name')],
    latestValues: [new EntityKey(EntityKeyType.ATTRIBUTE, 'active')],
  });

/**
 * The expected body in the signup row is written out by hand, so changing a value here means
 * changing it there as well.
 */
const signUpRequest = () =>
  new SignUpRequest({
    firstName: 'Ana',
    lastName: 'Lima',
    email: 'ana@nivaro.test',
    password: 'pond-pass-1',
    recaptchaResponse: 'captcha-token',
    pkgName: 'com.nivaro.pond',
    appSecret: 'app-secret',
  });

/**
 * One service call with the answer it is given and everything expected of it. Leaving out an
 * optional field is itself an expectation: no `query` means no parameters, no `body` means an
 * empty request body, and no `page` means that compute is not used.
 */
interface CallRow {
  call: string;
  /**
   * Takes the client as an argument because the table is built before the client exists.
   */
  run: (c: OrvaneClient) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * Also decides the authentication check: a path under `/api/noauth/` must be sent without a
   * token, any other path with one.
   */
  path: string;
  query?: Array<[string, string]>;
  /** Exact request body text (key order matters); undefined for no body. */
  body?: string;
  /**
   * Registered for this method and path before the call runs.
   */
  answer: FixtureAnswer;
  /**
   * Fails the test by throwing from an `expect`; its return value is ignored.
   */
  expectResult: (result: unknown) => void;
  /** Pages are parsed through the client's compute. */
  page?: boolean;
}

/**
 * Builds a result check for a page: the wrapper class, the number of records and the class of
 * every record. The constructor type with `never[]` parameters accepts a class whatever its
 * constructor takes. With a length of 0 the loop has nothing to check, so an empty page is judged
 * by its wrapper and length alone.
 */
const pageOf =
  (cls: abstract new (...args: never[]) => unknown, length = 1) =>
  (r: unknown) => {
    expect(r).toBeInstanceOf(PageData);
    const page = r as PageData<unknown>;
    expect(page.data).toHaveLength(length);
    for (const item of page.data) expect(item).toBeInstanceOf(cls);
  };

/** One user record, sent and answered as the same JSON. */
const teresa = makeUserJson({ firstName: 'Teresa' });

/**
 * Each entry becomes one test in the "every service call" group. A new service method is covered
 * by adding a row here, without touching the test body.
 */
const rows: CallRow[] = [
  {
    call: 'AlarmService.getAlarmInfo',
    run: (c) => c.getAlarmService().getAlarmInfo(ids.alarm),
    method: 'GET',
    path: `/api/alarm/info/${ids.alarm}`,
    answer: { json: makeAlarmInfoJson() },
    expectResult: (r) => expect((r as AlarmInfo).originatorName).toBe('Probe 1'),
  },
  {
    call: 'AlarmService.getAllAlarms',
    // The `true` has to appear as `fetchOriginator` after the page parameters. The second record
    // gives its severity in lower case and must still be read as an `AlarmInfo`.
    run: (c) => c.getAlarmService().getAllAlarms(new AlarmQuery(TimePageLink.first(), true)),
    method: 'GET',
    path: '/api/alarms',
    query: [...firstPageQuery, ['fetchOriginator', 'true']],
    answer: { json: makePageJson([makeAlarmInfoJson(), makeAlarmInfoJson({ severity: 'minor' })]) },
    expectResult: pageOf(AlarmInfo, 2),
    page: true,
  },
  {
    call: 'AlarmService.getAllAlarms (status filter, quietly)',
    // Here the originator flag is undefined, so `fetchOriginator` must be missing from the query
    // instead of being sent as false. The request config steers only the client's own behaviour
    // and must leave no trace in the request.
    run: (c) =>
      c
        .getAlarmService()
        .getAllAlarms(
          new AlarmQuery(
            new TimePageLink(1, 0, undefined, new SortOrder('createdTime', 'DESC')),
            undefined,
            ['ACTIVE_UNACK'],
          ),
          {
            requestConfig: { ignoreLoading: true, ignoreErrors: true },
          },
        ),
    method: 'GET',
    path: '/api/alarms',
    query: [
      ['pageSize', '1'],
      ['page', '0'],
      ['sortProperty', 'createdTime'],
      ['sortOrder', 'DESC'],
      ['statusList', 'ACTIVE_UNACK'],
    ],
    answer: { json: makePageJson([makeAlarmInfoJson()]) },
    expectResult: pageOf(AlarmInfo, 1),
    page: true,
  },
  {
    call: 'AlarmService.ackAlarm',
    // A POST without a body: the row gives none, so the recorded body must be the empty string.
    // The same holds for clearing and assigning below.
    run: (c) => c.getAlarmService().ackAlarm(ids.alarm),
    method: 'POST',
    path: `/api/alarm/${ids.alarm}/ack`,
    answer: { json: makeAlarmInfoJson({ status: 'ACTIVE_ACK', acknowledged: true }) },
    expectResult: (r) => expect((r as AlarmInfo).status).toBe('ACTIVE_ACK'),
  },
  {
    call: 'AlarmService.clearAlarm',
    run: (c) => c.getAlarmService().clearAlarm(ids.alarm),
    method: 'POST',
    path: `/api/alarm/${ids.alarm}/clear`,
    answer: { json: makeAlarmInfoJson({ status: 'CLEARED_UNACK', cleared: true }) },
    expectResult: (r) => expect((r as AlarmInfo).cleared).toBe(true),
  },
  {
    call: 'AlarmService.assignAlarm',
    // The alarm is given as UUID text and the user as a `UserId` object; both have to end up as
    // plain path segments.
    run: (c) => c.getAlarmService().assignAlarm(ids.alarm, new UserId(ids.user)),
    method: 'POST',
    path: `/api/alarm/${ids.alarm}/assign/${ids.user}`,
    answer: { json: makeAlarmInfoJson({ assigneeId: { entityType: 'USER', id: ids.user } }) },
    expectResult: (r) => expect((r as AlarmInfo).assigneeId?.id).toBe(ids.user),
  },
  {
    call: 'AssetService.getAsset',
    run: (c) => c.getAssetService().getAsset(ids.asset),
    method: 'GET',
    path: `/api/asset/${ids.asset}`,
    answer: { json: makeAssetJson({ name: 'Pond 3' }) },
    expectResult: (r) => expect((r as Asset).name).toBe('Pond 3'),
  },
  {
    call: 'AssetService.getUserAssets',
    // No asset type is asked for, yet `type` is still expected as an empty parameter, after the
    // page parameters.
    run: (c) => c.getAssetService().getUserAssets(PageLink.first()),
    method: 'GET',
    path: '/api/user/assets',
    query: [...firstPageQuery, ['type', '']],
    answer: { json: makePageJson([makeAssetJson()]) },
    expectResult: pageOf(Asset),
    page: true,
  },
  {
    call: 'AssetService.getUserAssets with a search text',
    // Moving to the next page turns page 0 into page 1 and keeps the size and the sort order. The
    // search text is set on the link afterwards and is expected between `page` and `sortProperty`,
    // not at the end.
    run: (c) => {
      const link = PageLink.first().nextPageLink();
      link.textSearch = 'Pond 3';
      return c.getAssetService().getUserAssets(link);
    },
    method: 'GET',
    path: '/api/user/assets',
    query: [
      ['pageSize', '20'],
      ['page', '1'],
      ['textSearch', 'Pond 3'],
      ['sortProperty', 'createdTime'],
      ['sortOrder', 'DESC'],
      ['type', ''],
    ],
    answer: { json: makePageJson([]) },
    expectResult: pageOf(Asset, 0),
    page: true,
  },
  {
    call: 'AuditLogService.getAuditLogs',
    run: (c) => c.getAuditLogService().getAuditLogs(TimePageLink.first()),
    method: 'GET',
    path: '/api/audit/logs',
    query: firstPageQuery,
    answer: { json: makePageJson([makeAuditLogJson()]) },
    expectResult: pageOf(AuditLog),
    page: true,
  },
  {
    call: 'CustomerService.getCustomer',
    run: (c) => c.getCustomerService().getCustomer(ids.customer),
    method: 'GET',
    path: `/api/customer/${ids.customer}`,
    answer: { json: makeCustomerJson({ title: 'Fazenda Nivaro' }) },
    expectResult: (r) => expect((r as Customer).title).toBe('Fazenda Nivaro'),
  },
  {
    call: 'CustomerService.getCustomers',
    run: (c) => c.getCustomerService().getCustomers(PageLink.first()),
    method: 'GET',
    path: '/api/customers',
    query: firstPageQuery,
    answer: { json: makePageJson([makeCustomerJson()]) },
    expectResult: pageOf(Customer),
    page: true,
  },
  {
    call: 'DashboardService.getUserDashboards',
    // The caller passes only the page link; `mobile=true` is expected from the service itself.
    run: (c) => c.getDashboardService().getUserDashboards(PageLink.first()),
    method: 'GET',
    path: '/api/user/dashboards',
    query: [...firstPageQuery, ['mobile', 'true']],
    answer: { json: makePageJson([makeDashboardInfoJson()]) },
    expectResult: pageOf(DashboardInfo),
    page: true,
  },
  {
    call: 'DashboardService.getHomeDashboardInfo',
    run: (c) => c.getDashboardService().getHomeDashboardInfo(),
    method: 'GET',
    path: '/api/dashboard/home/info',
    answer: {
      json: {
        dashboardId: { entityType: 'DASHBOARD', id: ids.dashboard },
        hideDashboardToolbar: true,
      },
    },
    // The class is checked first because this call can also give null, as the tests of special
    // answers show.
    expectResult: (r) => {
      expect(r).toBeInstanceOf(HomeDashboardInfo);
      expect((r as HomeDashboardInfo).dashboardId?.id).toBe(ids.dashboard);
    },
  },
  {
    call: 'DeviceProfileService.getDeviceProfileInfo',
    run: (c) => c.getDeviceProfileService().getDeviceProfileInfo(ids.deviceProfile),
    method: 'GET',
    path: `/api/deviceProfileInfo/${ids.deviceProfile}`,
    answer: { json: makeDeviceProfileInfoJson() },
    expectResult: (r) => expect((r as DeviceProfileInfo).transportType).toBe('MQTT'),
  },
  {
    call: 'DeviceProfileService.getDeviceProfileInfos',
    run: (c) => c.getDeviceProfileService().getDeviceProfileInfos(PageLink.first()),
    method: 'GET',
    path: '/api/deviceProfileInfos',
    query: firstPageQuery,
    answer: { json: makePageJson([makeDeviceProfileInfoJson()]) },
    expectResult: pageOf(DeviceProfileInfo),
    page: true,
  },
  {
    call: 'DeviceService.getDevice',
    run: (c) => c.getDeviceService().getDevice(ids.device),
    method: 'GET',
    path: `/api/device/${ids.device}`,
    answer: { json: makeDeviceJson() },
    expectResult: (r) => expect((r as Device).name).toBe('Probe 1'),
  },
  {
    call: 'EntityQueryService.findEntityDataByQuery',
    // The expected body comes from a second, equal query, so this row proves that the query's JSON
    // is sent unchanged, not what that JSON looks like. The count row below spells its body out.
    run: (c) => c.getEntityQueryService().findEntityDataByQuery(deviceQuery()),
    method: 'POST',
    path: '/api/entitiesQuery/find',
    body: JSON.stringify(deviceQuery().toJson()),
    answer: { json: makePageJson([makeEntityDataJson()]) },
    // Calls the shared page check directly, then goes one step further and reads a field through
    // the record's own lookup.
    expectResult: (r) => {
      pageOf(EntityData)(r);
      expect((r as PageData<EntityData>).data[0]?.field('name')).toBe('Probe 1');
    },
    page: true,
  },
  {
    call: 'EntityQueryService.countEntitiesByQuery',
    // The body is literal text, so it pins the key order and the defaults: `deviceNameFilter` goes
    // out as an empty string and `keyFilters` as an empty list although the query sets neither.
    run: (c) =>
      c
        .getEntityQueryService()
        .countEntitiesByQuery(
          new EntityCountQuery({ entityFilter: new DeviceTypeFilter('water-probe') }),
        ),
    method: 'POST',
    path: '/api/entitiesQuery/count',
    body: '{"entityFilter":{"type":"deviceType","deviceType":"water-probe","deviceNameFilter":""},"keyFilters":[]}',
    answer: { json: 42 },
    // The answer is a bare JSON number, with no object around it.
    expectResult: (r) => expect(r).toBe(42),
  },
  {
    call: 'OAuth2Service.getOAuth2Clients with a platform',
    run: (c) => c.getOAuth2Service().getOAuth2Clients('com.nivaro.pond', 'ANDROID'),
    method: 'POST',
    path: '/api/noauth/oauth2Clients',
    query: [
      ['pkgName', 'com.nivaro.pond'],
      ['platform', 'ANDROID'],
    ],
    answer: { json: [{ name: 'Google', icon: 'google-logo', url: '/oauth2/authorization/g1' }] },
    expectResult: (r) => {
      expect(r).toHaveLength(1);
      expect((r as OAuth2ClientInfo[])[0]).toBeInstanceOf(OAuth2ClientInfo);
    },
  },
  {
    call: 'OAuth2Service.getOAuth2Clients without a platform',
    // With no platform the query must hold `pkgName` alone. The empty list also shows that "no
    // providers" is a proper result and is not mistaken for an empty answer.
    run: (c) => c.getOAuth2Service().getOAuth2Clients('com.nivaro.pond'),
    method: 'POST',
    path: '/api/noauth/oauth2Clients',
    query: [['pkgName', 'com.nivaro.pond']],
    answer: { json: [] },
    expectResult: (r) => expect(r).toEqual([]),
  },
  {
    call: 'SelfRegistrationService.getSignUpSelfRegistrationParams',
    run: (c) => c.getSelfRegistrationService().getSignUpSelfRegistrationParams('com.nivaro.pond'),
    method: 'GET',
    path: '/api/noauth/selfRegistration/signUpSelfRegistrationParams',
    query: [['pkgName', 'com.nivaro.pond']],
    answer: {
      json: { signUpTextMessage: 'Cadastre-se', captchaSiteKey: 'site-key', showTermsOfUse: true },
    },
    expectResult: (r) =>
      expect((r as SignUpSelfRegistrationParams).captchaSiteKey).toBe('site-key'),
  },
  {
    call: 'SelfRegistrationService.getPrivacyPolicy',
    run: (c) => c.getSelfRegistrationService().getPrivacyPolicy(),
    method: 'GET',
    path: '/api/noauth/selfRegistration/privacyPolicy',
    // Served as JSON on purpose: the text must come back exactly as sent, not decoded.
    answer: { text: '"<p>Privacidade</p>"', contentType: 'application/json' },
    // The quotes are part of the expected value: had the text been decoded as JSON, they would be
    // gone.
    expectResult: (r) => expect(r).toBe('"<p>Privacidade</p>"'),
  },
  {
    call: 'SelfRegistrationService.getTermsOfUse',
    run: (c) => c.getSelfRegistrationService().getTermsOfUse(),
    method: 'GET',
    path: '/api/noauth/selfRegistration/termsOfUse',
    answer: { text: '<p>Termos</p>' },
    expectResult: (r) => expect(r).toBe('<p>Termos</p>'),
  },
  {
    call: 'SelfRegistrationService.getTermsOfUse with an empty answer',
    // A status without a body stands for a server that has no such document, and the result is an
    // empty string, not a failure.
    run: (c) => c.getSelfRegistrationService().getTermsOfUse(),
    method: 'GET',
    path: '/api/noauth/selfRegistration/termsOfUse',
    answer: { status: 200 },
    expectResult: (r) => expect(r).toBe(''),
  },
  {
    call: 'SignupService.signup',
    // The body is written out key by key instead of being derived from the request, so a renamed,
    // missing or reordered key shows up here.
    run: (c) => c.getSignupService().signup(signUpRequest()),
    method: 'POST',
    path: '/api/noauth/signup',
    body: JSON.stringify({
      firstName: 'Ana',
      lastName: 'Lima',
      email: 'ana@nivaro.test',
      password: 'pond-pass-1',
      recaptchaResponse: 'captcha-token',
      pkgName: 'com.nivaro.pond',
      appSecret: 'app-secret',
    }),
    answer: { json: 'SUCCESS' },
    expectResult: (r) => expect(r).toBe('SUCCESS'),
  },
  {
    call: 'SignupService.resendEmailActivation',
    // The plus sign is the point of this address. In a query string a raw plus is commonly read as
    // a space, so it survives only when it is sent encoded.
    run: (c) =>
      c.getSignupService().resendEmailActivation('ana+pond@nivaro.test', 'com.nivaro.pond'),
    method: 'POST',
    path: '/api/noauth/resendEmailActivation',
    query: [
      ['email', 'ana+pond@nivaro.test'],
      ['pkgName', 'com.nivaro.pond'],
    ],
    answer: { status: 200 },
    expectResult: (r) => expect(r).toBeUndefined(),
  },
  {
    call: 'SignupService.activateUserByEmailCode',
    // Passes an empty request config on purpose; a test further down shows how failures are
    // treated with that config.
    run: (c) =>
      c
        .getSignupService()
        .activateUserByEmailCode('code-123', 'com.nivaro.pond', { requestConfig: {} }),
    method: 'POST',
    path: '/api/noauth/activateByEmailCode',
    query: [
      ['emailCode', 'code-123'],
      ['pkgName', 'com.nivaro.pond'],
    ],
    answer: { json: { token: 'access', refreshToken: 'refresh' } },
    expectResult: (r) => expect((r as LoginResponse).refreshToken).toBe('refresh'),
  },
  {
    call: 'TenantService.getTenant',
    run: (c) => c.getTenantService().getTenant(ids.tenant),
    method: 'GET',
    path: `/api/tenant/${ids.tenant}`,
    answer: { json: makeTenantJson() },
    expectResult: (r) => expect((r as Tenant).title).toBe('Nivaro'),
  },
  {
    call: 'TenantService.getTenants',
    run: (c) => c.getTenantService().getTenants(PageLink.first()),
    method: 'GET',
    path: '/api/tenants',
    query: firstPageQuery,
    answer: { json: makePageJson([makeTenantJson()]) },
    expectResult: pageOf(Tenant),
    page: true,
  },
  {
    call: 'TwoFactorAuthService.getAvailableLoginTwoFaProviders',
    // The second provider has its type in lower case and no contact. Both must be accepted.
    run: (c) => c.getTwoFactorAuthService().getAvailableLoginTwoFaProviders(),
    method: 'GET',
    path: '/api/auth/2fa/providers',
    answer: {
      json: [
        {
          type: 'EMAIL',
          default: true,
          contact: 'a***@nivaro.test',
          minVerificationCodeSendPeriod: 30,
        },
        { type: 'totp', default: false },
      ],
    },
    // The type comes back in upper case, so `totp` reads as `TOTP`, and the JSON key `default` is
    // found under `isDefault`.
    expectResult: (r) => {
      const providers = r as TwoFaProviderInfo[];
      expect(providers.map((p) => [p.type, p.isDefault])).toEqual([
        ['EMAIL', true],
        ['TOTP', false],
      ]);
    },
  },
  {
    call: 'TwoFactorAuthService.requestTwoFaVerificationCode',
    // The code is delivered outside this call, so the empty answer counts as success and the
    // result is undefined.
    run: (c) =>
      c
        .getTwoFactorAuthService()
        .requestTwoFaVerificationCode('EMAIL', { requestConfig: { ignoreErrors: true } }),
    method: 'POST',
    path: '/api/auth/2fa/verification/send',
    query: [['providerType', 'EMAIL']],
    answer: { status: 200 },
    expectResult: (r) => expect(r).toBeUndefined(),
  },
  {
    call: 'UserPermissionsService.getAllowedPermissions',
    run: (c) => c.getUserPermissionsService().getAllowedPermissions(),
    method: 'GET',
    path: '/api/permissions/allowedPermissions',
    answer: { json: makeAllowedPermissionsJson() },
    expectResult: (r) =>
      expect((r as AllowedPermissionsInfo).hasGenericPermission('ASSET', 'READ')).toBe(true),
  },
  {
    call: 'UserService.getUser',
    run: (c) => c.getUserService().getUser(),
    method: 'GET',
    path: '/api/auth/user',
    answer: { json: makeUserJson({ email: 'tenant@nivaro.test' }) },
    expectResult: (r) => expect((r as User).email).toBe('tenant@nivaro.test'),
  },
  {
    call: 'UserService.saveUser',
    // The activation mail flag is expected as false when the caller does not mention it. The body
    // is compared with the user's own serialization, not with the fixture, because reading and
    // writing a record may not reproduce the fixture's text exactly.
    run: (c) => c.getUserService().saveUser(User.fromJson(teresa)),
    method: 'POST',
    path: '/api/user',
    query: [['sendActivationMail', 'false']],
    body: JSON.stringify(User.fromJson(teresa).toJson()),
    answer: { json: teresa },
    expectResult: (r) => expect((r as User).firstName).toBe('Teresa'),
  },
  {
    call: 'WhiteLabelingService.getLoginWhiteLabelParams with one checksum',
    // A checksum that is not given must not appear in the query, not even as an empty value.
    run: (c) => c.getWhiteLabelingService().getLoginWhiteLabelParams({ faviconChecksum: 'fav-1' }),
    method: 'GET',
    path: '/api/noauth/whiteLabel/loginWhiteLabelParams',
    query: [['faviconChecksum', 'fav-1']],
    answer: { json: makeLoginWhiteLabelJson() },
    expectResult: (r) => {
      expect(r).toBeInstanceOf(LoginWhiteLabelingParams);
      expect((r as LoginWhiteLabelingParams).pageBackgroundColor).toBe('#eee');
    },
  },
  {
    call: 'WhiteLabelingService.getWhiteLabelParams with both checksums',
    // The caller names the favicon first, but the logo checksum is expected first: the order on
    // the wire is the service's own and does not follow the argument object.
    run: (c) =>
      c
        .getWhiteLabelingService()
        .getWhiteLabelParams({ faviconChecksum: 'fav-1', logoImageChecksum: 'logo-1' }),
    method: 'GET',
    path: '/api/whiteLabel/whiteLabelParams',
    query: [
      ['logoImageChecksum', 'logo-1'],
      ['faviconChecksum', 'fav-1'],
    ],
    answer: { json: { appTitle: 'Nivaro Pond', logoImageChecksum: 'logo-1' } },
    expectResult: (r) => {
      expect(r).toBeInstanceOf(WhiteLabelingParams);
      expect((r as WhiteLabelingParams).logoImageChecksum).toBe('logo-1');
    },
  },
];

describe('every service call', () => {
  // Each row is paired with its own name so that `%s` in the title prints the name; the test body
  // ignores that first element.
  it.each(rows.map((row) => [row.call, row] as const))(
    '%s sends what the server expects',
    async (_, row) => {
      t.server.on(row.method, row.path, row.answer);
      const result = await row.run(client);

      const sent = t.requests();
      // Exactly one request: a retry, a token refresh or a second lookup would also be recorded
      // and fail the row.
      expect(sent).toHaveLength(1);
      const request = sent[0]!;
      expect(request.method).toBe(row.method);
      expect(request.path).toBe(row.path);
      // Compared as ordered pairs, so parameters in another order fail just as a missing one does.
      expect(request.query).toEqual(row.query ?? []);
      const auth = request.headers['x-authorization'];
      // Calls under `/api/noauth/` must not leak the session's token, even though the client is
      // logged in. A path such as `/api/auth/2fa/providers` does not match the prefix and needs
      // the bearer token.
      if (row.path.startsWith('/api/noauth/')) expect(auth).toBeUndefined();
      else expect(auth).toBe(`Bearer ${t.jwt}`);
      if (row.body === undefined) {
        // The recording gives an empty string for a request without a body, so this also catches a
        // stray `{}` or `null`.
        expect(request.body).toBe('');
      } else {
        expect(request.body).toBe(row.body);
        // Matches only the start of the header, which leaves room for a charset after the media
        // type.
        expect(request.headers['content-type']).toMatch(/^application\/json/);
      }
      row.expectResult(result);
      // Page parsing has to go through the client's compute exactly once. Other answers, lists
      // included, are read directly and leave the count at 0.
      expect(t.computeCalls()).toBe(row.page ? 1 : 0);
      // A successful call must not report anything, not even when its result is empty.
      expect(await t.reportedErrors()).toEqual([]);
    },
  );
});

describe('single reads', () => {
  // Method name, path and call for the reads that give null when the record does not exist. The
  // same table feeds the three tests below, so a read added here is checked for a not-found
  // answer, an empty answer and a server failure.
  const singleReads: Array<[string, string, (c: OrvaneClient) => Promise<unknown>]> = [
    [
      'getAlarmInfo',
      `/api/alarm/info/${ids.alarm}`,
      (c) => c.getAlarmService().getAlarmInfo(ids.alarm),
    ],
    ['getAsset', `/api/asset/${ids.asset}`, (c) => c.getAssetService().getAsset(ids.asset)],
    [
      'getCustomer',
      `/api/customer/${ids.customer}`,
      (c) => c.getCustomerService().getCustomer(ids.customer),
    ],
    [
      'getDeviceProfileInfo',
      `/api/deviceProfileInfo/${ids.deviceProfile}`,
      (c) => c.getDeviceProfileService().getDeviceProfileInfo(ids.deviceProfile),
    ],
    ['getDevice', `/api/device/${ids.device}`, (c) => c.getDeviceService().getDevice(ids.device)],
    ['getTenant', `/api/tenant/${ids.tenant}`, (c) => c.getTenantService().getTenant(ids.tenant)],
    [
      'getSignUpSelfRegistrationParams',
      '/api/noauth/selfRegistration/signUpSelfRegistrationParams',
      (c) => c.getSelfRegistrationService().getSignUpSelfRegistrationParams('com.nivaro.pond'),
    ],
  ];
  const method = 'GET';

  it.each(singleReads)(
    '%s of an unknown item gives null and reports nothing',
    async (_, path, run) => {
      // The not-found answer carries a full error body, so the null has to come from recognizing
      // the failure, not from an empty response.
      t.server.on(method, path, {
        status: 404,
        json: { status: 404, message: 'Not found', errorCode: 32 },
      });
      await expect(run(client)).resolves.toBeNull();
      // A missing record is an ordinary outcome here, so the user must not be shown an error for
      // it.
      expect(await t.reportedErrors()).toEqual([]);
    },
  );

  it.each(singleReads)('%s with an empty answer gives null', async (_, path, run) => {
    // A success status with no body means the same as not found for these reads; for a required
    // answer it would be a failure.
    t.server.on(method, path, { status: 200 });
    await expect(run(client)).resolves.toBeNull();
  });

  // Only not-found turns into null. Any other failure is rethrown with the server's message and
  // status, but stays unreported, which leaves it to the caller to show it. Page reads differ, as
  // the next table shows.
  it.each(singleReads)(
    '%s passes other failures to the caller without reporting them',
    async (_, path, run) => {
      t.server.on(method, path, {
        status: 500,
        json: { status: 500, message: 'Boom', errorCode: 2 },
      });
      // Turns the rejection into a value so that several things can be checked on it. If the call
      // resolved by mistake, its result would land here and fail the class check.
      const error = await run(client).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OrvaneError);
      expect(error).toMatchObject({ message: 'Boom', status: 500 });
      expect(await t.reportedErrors()).toEqual([]);
    },
  );

  // The columns are the title, the request config and the number of reports expected. An undefined
  // config stands for the default, which reports once; `ignoreErrors` silences the report only,
  // and the call rejects in both cases.
  it.each([
    ['by default reports it', undefined, 1],
    ['with ignoreErrors reports nothing', { ignoreErrors: true }, 0],
  ])('a failed alarm page %s and rejects', async (_, requestConfig, reported) => {
    t.server.on('GET', '/api/alarms', {
      status: 500,
      json: { status: 500, message: 'Boom', errorCode: 2 },
    });
    const error = await client
      .getAlarmService()
      .getAllAlarms(new AlarmQuery(TimePageLink.first()), { requestConfig })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Boom', status: 500 });
    expect(await t.reportedErrors()).toHaveLength(reported);
  });

  // Passing a config, even an empty one, brings reporting back for this call: the 400 is both
  // thrown and reported.
  it('activateUserByEmailCode with the caller config reports failures other than not-found', async () => {
    const path = '/api/noauth/activateByEmailCode';
    t.server.on('POST', path, {
      status: 400,
      json: { status: 400, message: 'Bad code', errorCode: 31 },
    });
    // A function, because the same call is made twice against different answers.
    const run = () =>
      client.getSignupService().activateUserByEmailCode('x', 'pkg', { requestConfig: {} });
    await expect(run()).rejects.toMatchObject({ message: 'Bad code', errorCode: 31 });
    expect((await t.reportedErrors()).map((e) => e.message)).toEqual(['Bad code']);

    // Answers the same path anew, and this registration has to take the place of the first. The
    // unchanged call now meets a not-found and must resolve to null.
    t.server.on('POST', path, {
      status: 404,
      json: { status: 404, message: 'Gone', errorCode: 32 },
    });
    await expect(run()).resolves.toBeNull();
  });

  it('activateUserByEmailCode returns a token pair that the client can adopt', async () => {
    const pair = await tokenPair();
    t.server.on('POST', '/api/noauth/activateByEmailCode', { json: pair });
    const response = await client
      .getSignupService()
      .activateUserByEmailCode('c', 'pkg', { requestConfig: {} });
    expect(response?.token).toBe(pair.token);
  });
});

describe('answers that break the rules', () => {
  it('a page with one bad record fails the whole call, naming the record, the key and the row', async () => {
    // Takes the key out altogether instead of setting it to null, so the reader meets a record in
    // which `ackTs` is absent.
    const { ackTs: _omitted, ...withoutAckTs } = makeAlarmInfoJson();
    // The bad record sits between two good ones. Its index is 1, which is the row the message has
    // to name, and the good neighbours must not be returned as a partial page.
    t.server.on('GET', '/api/alarms', {
      json: makePageJson([makeAlarmInfoJson(), withoutAckTs, makeAlarmInfoJson()]),
    });
    const error = await client
      .getAlarmService()
      .getAllAlarms(new AlarmQuery(TimePageLink.first(), true))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvaneError);
    const e = error as OrvaneError;
    // The same code that `badAnswer` gives to every answer it rejects.
    expect(e.errorCode).toBe(2);
    // The three parts come from different layers: the call from the service, the key from the
    // record's reader and the row from the page's reader. Together they lead from the message
    // straight to the faulty value.
    expect(e.message).toContain('GET /api/alarms');
    expect(e.message).toContain('AlarmInfo.ackTs');
    expect(e.message).toContain('PageData.data[1]');
    // The answer did reach compute, so the failure arose while parsing there and still came back
    // as an `OrvaneError`.
    expect(t.computeCalls()).toBe(1);
  });

  // Each override replaces one field of a valid record with a value the reader does not know or
  // cannot accept. The last column is the record and key that the message must name. Unknown
  // values are refused, not skipped or passed through.
  it.each([
    ['an action type the enumeration lacks', { actionType: 'TELEPORTED' }, 'AuditLog.actionType'],
    [
      'an entity reference of a newer entity type',
      { entityId: { entityType: 'GADGET', id: 'g' } },
      'AuditLog.entityId',
    ],
    ['action data that is not an object', { actionData: 'none' }, 'AuditLog.actionData'],
  ])('an audit-log page with %s fails', async (_, override, where) => {
    // The first record is valid, so the failure can only come from the overridden second one.
    t.server.on('GET', '/api/audit/logs', {
      json: makePageJson([makeAuditLogJson(), makeAuditLogJson(override)]),
    });
    const error = await client
      .getAuditLogService()
      .getAuditLogs(TimePageLink.first())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvaneError);
    expect((error as OrvaneError).message).toContain(where);
  });

  // The last column is text that the error message must contain. An undefined answer stands for a
  // response without a body.
  it.each([
    ['not an object', [makeAlarmInfoJson()], 'PageData'],
    ['without hasNext', { data: [], totalPages: 0, totalElements: 0 }, 'PageData.hasNext'],
    ['empty', undefined, 'empty'],
  ])('a page answer that is %s fails', async (_, json, expected) => {
    // Undefined cannot be written as JSON, so that case is served as a bare success status.
    t.server.on('GET', '/api/alarms', json === undefined ? { status: 200 } : { json });
    await expect(
      client.getAlarmService().getAllAlarms(new AlarmQuery(TimePageLink.first())),
    ).rejects.toThrow(expected);
  });

  // Every answer here has a success status but does not hold what its call promises. The calls are
  // wrapped in functions because `client` is still unassigned while this table is built. Some
  // cases are near misses: the count arrives as the text "42" instead of the number, and the bare
  // word SUCCESS is not valid JSON, while the quoted one is.
  it.each<[string, () => Promise<unknown>, string, string, FixtureAnswer]>([
    [
      'ackAlarm with an empty answer',
      () => client.getAlarmService().ackAlarm('a'),
      'POST',
      '/api/alarm/a/ack',
      { status: 200 },
    ],
    [
      'getAllowedPermissions with an unknown resource',
      () => client.getUserPermissionsService().getAllowedPermissions(),
      'GET',
      '/api/permissions/allowedPermissions',
      {
        json: makeAllowedPermissionsJson(
          { ALL: ['ALL'] },
          { operationsByResource: { GADGET: ['READ'] } },
        ),
      },
    ],
    [
      'countEntitiesByQuery with a text',
      () =>
        client
          .getEntityQueryService()
          .countEntitiesByQuery(new EntityCountQuery({ entityFilter: new DeviceTypeFilter('p') })),
      'POST',
      '/api/entitiesQuery/count',
      { json: '42' },
    ],
    [
      'getOAuth2Clients with an object instead of a list',
      () => client.getOAuth2Service().getOAuth2Clients('pkg'),
      'POST',
      '/api/noauth/oauth2Clients',
      { json: { name: 'Google', url: '/x' } },
    ],
    [
      'getAvailableLoginTwoFaProviders with a provider lacking "default"',
      () => client.getTwoFactorAuthService().getAvailableLoginTwoFaProviders(),
      'GET',
      '/api/auth/2fa/providers',
      { json: [{ type: 'TOTP', default: true }, { type: 'SMS' }] },
    ],
    [
      'signup with a bare word instead of a JSON text',
      () => client.getSignupService().signup(signUpRequest()),
      'POST',
      '/api/noauth/signup',
      { text: 'SUCCESS' },
    ],
    [
      'signup with an unknown result',
      () => client.getSignupService().signup(signUpRequest()),
      'POST',
      '/api/noauth/signup',
      { json: 'MAYBE' },
    ],
    [
      'getHomeDashboardInfo with an object lacking hideDashboardToolbar',
      () => client.getDashboardService().getHomeDashboardInfo(),
      'GET',
      '/api/dashboard/home/info',
      { json: { dashboardId: null } },
    ],
  ])('%s is an OrvaneError', async (_, run, method, path, answer) => {
    t.server.on(method, path, answer);
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrvaneError);
    // The prefix is the one `badAnswer` writes, so it separates an unreadable answer from an error
    // sent by the server, which keeps the server's own message.
    expect((error as OrvaneError).message).toMatch(/^Invalid answer to /);
  });

  // Items count from 0: the first provider is complete, the second lacks `default`, so the message
  // must end with item 1. `readListAnswer` appends that position to the reader's own message.
  it('the list item at fault is named', async () => {
    t.server.on('GET', '/api/auth/2fa/providers', {
      json: [{ type: 'TOTP', default: true }, { type: 'SMS' }],
    });
    await expect(
      client.getTwoFactorAuthService().getAvailableLoginTwoFaProviders(),
    ).rejects.toThrow('TwoFaProviderInfo.default: required boolean is missing (in list item 1)');
  });
});

describe('answers with special meanings', () => {
  // For this call an answer that is not an object means that no home dashboard is set. An object
  // without `hideDashboardToolbar` is a different matter and fails, as the table above shows.
  it.each([
    ['empty', { status: 200 }],
    ['a JSON text', { json: 'none' }],
    ['a JSON list', { json: [] }],
  ])(
    'getHomeDashboardInfo with an answer that is %s gives null',
    async (_, answer: FixtureAnswer) => {
      t.server.on('GET', '/api/dashboard/home/info', answer);
      await expect(client.getDashboardService().getHomeDashboardInfo()).resolves.toBeNull();
    },
  );

  it('signup reads INACTIVE_USER_EXISTS', async () => {
    // Given as raw text with its quotes, which makes it a valid JSON string. Without them it would
    // be refused like the bare SUCCESS above.
    t.server.on('POST', '/api/noauth/signup', { text: '"INACTIVE_USER_EXISTS"' });
    await expect(client.getSignupService().signup(signUpRequest())).resolves.toBe(
      'INACTIVE_USER_EXISTS',
    );
  });

  // Sign-up uses the default reporting, so the failure is reported once as well as thrown. The
  // caller gets the server's message and code, not a generic text.
  it('a failed sign-up reaches the caller with the server message and is reported', async () => {
    t.server.on('POST', '/api/noauth/signup', {
      status: 400,
      json: { status: 400, message: 'User with email already exists', errorCode: 31 },
    });
    await expect(client.getSignupService().signup(signUpRequest())).rejects.toMatchObject({
      message: 'User with email already exists',
      errorCode: 31,
    });
    expect(await t.reportedErrors()).toHaveLength(1);
  });

  // `ignoreErrors` affects the report alone. The caller still has to handle the rejection, here a
  // refusal because of too many requests.
  it('requestTwoFaVerificationCode with ignoreErrors reports nothing but still fails', async () => {
    t.server.on('POST', '/api/auth/2fa/verification/send', {
      status: 429,
      json: { status: 429, message: 'Too many requests', errorCode: 33 },
    });
    await expect(
      client
        .getTwoFactorAuthService()
        .requestTwoFaVerificationCode('SMS', { requestConfig: { ignoreErrors: true } }),
    ).rejects.toMatchObject({ errorCode: 33 });
    expect(await t.reportedErrors()).toEqual([]);
  });

  it('a failing page call is reported once and reaches the caller', async () => {
    t.server.on('GET', '/api/customers', {
      status: 403,
      json: { status: 403, message: 'Forbidden', errorCode: 20 },
    });
    await expect(client.getCustomerService().getCustomers(PageLink.first())).rejects.toMatchObject({
      errorCode: 20,
    });
    // Comparing the whole list of codes proves that the failure was reported once, not by two
    // layers in turn.
    expect((await t.reportedErrors()).map((e) => e.errorCode)).toEqual([20]);
    // An error status ends the call before there is a page to parse, so compute is never started.
    expect(t.computeCalls()).toBe(0);
  });

  // The slash, question mark and equals sign are encoded as %2F, %3F and %3D, while the dots stay
  // as they are. The whole identifier thus remains one segment after `/api/device/`, and the
  // server is not asked for `/api/user`.
  it('an identifier cannot step out of its path segment', async () => {
    t.server.on('GET', '/api/device/..%2Fuser%3Fx%3D1', { json: makeDeviceJson() });
    await client.getDeviceService().getDevice('../user?x=1');
    // The empty raw query shows that the question mark did not start a query string.
    expect(t.requests().map((r) => [r.path, r.rawQuery])).toEqual([
      ['/api/device/..%2Fuser%3Fx%3D1', ''],
    ]);
  });
});

describe('service accessors', () => {
  // `as const` keeps the names as literal types, so `client[name]()` below is checked by the
  // compiler. A new accessor has to be added here by hand to be covered.
  const accessors = [
    'getAlarmService',
    'getAssetService',
    'getAuditLogService',
    'getCustomerService',
    'getDashboardService',
    'getDeviceProfileService',
    'getDeviceService',
    'getEntityQueryService',
    'getOAuth2Service',
    'getSelfRegistrationService',
    'getSignupService',
    'getTenantService',
    'getTimeseriesService',
    'getTwoFactorAuthService',
    'getUserPermissionsService',
    'getUserService',
    'getWhiteLabelingService',
  ] as const;

  it('each accessor keeps one service per client, bound to that client', () => {
    // Collected first so that the second call to each accessor can be compared with it by
    // identity; an accessor that built a new service on each call would fail.
    const services = accessors.map((name) => client[name]());
    accessors.forEach((name, i) => {
      expect(client[name]()).toBe(services[i]);
      expect(services[i]!.client).toBe(client);
    });
    // Counts distinct classes: with 17 accessors there must be 17 of them, so two accessors that
    // return the same kind of service are caught.
    expect(new Set(services.map((s) => s.constructor)).size).toBe(accessors.length);
  });
});
