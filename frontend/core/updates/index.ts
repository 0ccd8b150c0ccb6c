export * from './versionCheck';
export { UpdateNotification } from './UpdateNotification';
