export {
  SignUpRequest,
  SignUpResult,
  SignUpSelfRegistrationParams,
  signUpResultFromString,
  signUpResultReader,
} from './sign-up.js';
