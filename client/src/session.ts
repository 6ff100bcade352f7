// What signing in needs of the platform client: the client object with its transport, token pair
// and the services of the signed-out screens, the error type, the storage contract and the records
// of signing in. The data services and the live telemetry come with the main entry
// (`orvane-client`), which also exports everything here.
export * from './error/index.js';
export * from './storage/index.js';
export * from './interceptor/index.js';
export * from './http/index.js';
export * from './model/json.js';
export * from './model/auth/index.js';
export * from './model/oauth2/index.js';
export * from './model/self-registration/index.js';
export * from './model/two-factor/index.js';
export * from './model/white-labeling/index.js';
export { OAuth2Service } from './service/oauth2-service.js';
export { SelfRegistrationService } from './service/self-registration-service.js';
export { SignupService } from './service/signup-service.js';
export { TwoFactorAuthService } from './service/two-factor-auth-service.js';
export { WhiteLabelingService } from './service/white-labeling-service.js';
export type { WhiteLabelChecksums } from './service/white-labeling-service.js';
