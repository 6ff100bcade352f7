export {
  TwoFaProviderInfo,
  TwoFaProviderType,
  twoFaProviderTypeFromString,
  twoFaProviderTypeReader,
} from './two-factor.js';
