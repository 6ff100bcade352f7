export {
  OAuth2ClientInfo,
  PlatformType,
  platformTypeFromString,
  platformTypeReader,
} from './oauth2-client-info.js';
