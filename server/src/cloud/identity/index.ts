export { identityMigrations } from './identity_tables.js';
export type {
  IdentityProvider,
  IdentityRefreshTokensTable,
  IdentityTables,
  IdentityUsersTable,
} from './identity_tables.js';
export { IdentityService } from './identity_service.js';
export type {
  IdentityServiceOptions,
  IdentityUser,
  IdTokenClaims,
  RefreshResult,
  SignInResult,
} from './identity_service.js';
export { IdentityError } from './identity_error.js';
export type { IdentityErrorCode } from './identity_error.js';
export { identityRoutes } from './identity_routes.js';
