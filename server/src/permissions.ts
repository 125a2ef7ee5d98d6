// The console's roles and permissions live with the console's resources, where the console reads them too.
export { can, isRole, permissionsOf, PERMISSIONS, ROLE_NAMES, ROLES, type Permission, type Role } from '@kelvo/rules';
