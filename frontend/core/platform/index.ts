// The one way the front end learns about its host and reaches the desktop bridge or the native shell.
export * from './buildInfo';
export * from './buildSettings';
export * from './clientIdentity';
export * from './desktopBridge';
export * from './hostDetection';
export * from './nativeShell';
export * from './timeouts';
export { LOGIN_LANGUAGES, SUPPORTED_LANGUAGES, type LanguageInfo, type LoginLanguage } from '../i18n/languages';
export * from './shareOrigin';
