export * from './permissionManager';
export * from './permissionTexts';
export * from './PermissionProvider';
export type { PermissionDialogMode } from './PermissionDialog';
