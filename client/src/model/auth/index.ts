export { Authority, authorityFromString, authorityReader } from './authority.js';
export { LoginRequest, LoginResponse, RefreshTokenRequest } from './login.js';
export { AuthUser } from './auth-user.js';
