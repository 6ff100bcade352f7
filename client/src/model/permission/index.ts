export {
  AllowedPermissionsInfo,
  MergedGroupPermissionInfo,
  MergedGroupTypePermissionInfo,
  MergedUserPermissions,
  Operation,
  Resource,
  operationFromString,
  operationReader,
  resourceFromString,
  resourceReader,
} from './permission.js';
