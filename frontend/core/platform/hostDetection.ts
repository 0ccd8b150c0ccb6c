// Which of the three hosts the page runs in, fixed when the page loads.
import { SERVICE_ORIGIN_SETTING, WEB_DOMAIN_SETTING } from './buildSettings';
import { getDesktopBridge } from './desktopBridge';
import { getNativePlatform, isNativeShell, type NativePlatform } from './nativeShell';

/** The desktop shell adds this product token to the user agent of its windows. */
export const DESKTOP_USER_AGENT_TOKEN = 'QuillvaneDesktop/';

export type ClientPlatform = 'desktop-electron' | 'android-native' | 'ios-native' | 'android-web' | 'ios-web' | 'desktop-web';
export type PlatformFamily = 'android' | 'ios' | 'electron' | 'web';
export type RuntimePlatform = 'electron' | NativePlatform;

const hasWindow = typeof window !== 'undefined';
const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent || '' : '';

export const IS_DESKTOP_APP: boolean = hasWindow && userAgent.includes(DESKTOP_USER_AGENT_TOKEN);
export const HAS_DESKTOP_BRIDGE: boolean = hasWindow && getDesktopBridge() !== null;

const IN_NATIVE_SHELL = isNativeShell();
const NATIVE_PLATFORM = getNativePlatform();

function pageOrigin(): string {
  return hasWindow && window.location?.origin && window.location.origin !== 'null' ? window.location.origin : '';
}

/**
 * Empty on the web, so paths stay relative to the origin that served the page. The desktop and
 * mobile builds use the configured origin; a build without one talks to the page's own origin.
 */
export const SERVICE_ORIGIN: string = IN_NATIVE_SHELL || IS_DESKTOP_APP ? SERVICE_ORIGIN_SETTING || pageOrigin() : '';

export interface HostFacts {
  isDesktopApp: boolean;
  inNativeShell: boolean;
  nativePlatform: NativePlatform;
  userAgent: string;
}

/** First matching row wins: the desktop test comes before any user-agent test. */
export function platformLabelFor(host: HostFacts): ClientPlatform {
  if (host.isDesktopApp) return 'desktop-electron';
  if (host.inNativeShell) return host.nativePlatform === 'android' ? 'android-native' : 'ios-native';
  const ua = host.userAgent.toLowerCase();
  if (ua.includes('android')) return 'android-web';
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')) return 'ios-web';
  return 'desktop-web';
}

export function platformFamilyFor(label: string): PlatformFamily {
  if (label.startsWith('android')) return 'android';
  if (label.startsWith('ios')) return 'ios';
  if (label === 'desktop-electron') return 'electron';
  return 'web';
}

const HOST: HostFacts = { isDesktopApp: IS_DESKTOP_APP, inNativeShell: IN_NATIVE_SHELL, nativePlatform: NATIVE_PLATFORM, userAgent };
const CLIENT_PLATFORM = platformLabelFor(HOST);

export function isNativeOrDesktop(): boolean {
  return IN_NATIVE_SHELL || IS_DESKTOP_APP;
}

export function getClientPlatform(): ClientPlatform {
  return CLIENT_PLATFORM;
}

export function getPlatformFamily(): PlatformFamily {
  return platformFamilyFor(CLIENT_PLATFORM);
}

export function getRuntimePlatform(): RuntimePlatform {
  return IS_DESKTOP_APP ? 'electron' : NATIVE_PLATFORM;
}

/** `SERVICE_ORIGIN` followed by the path. */
export function serviceUrl(path: string): string {
  return SERVICE_ORIGIN + path;
}

/** The origin server paths resolve against: the service origin, else the page's own. */
export function effectiveServiceOrigin(): string {
  return SERVICE_ORIGIN || pageOrigin();
}

export function getWebDomain(): string {
  if (WEB_DOMAIN_SETTING) return WEB_DOMAIN_SETTING;
  try {
    return new URL(effectiveServiceOrigin()).host;
  } catch {
    return '';
  }
}

/** The product's public web address, which shares of the app and of insights carry: the web domain's site. */
export function productSiteUrl(): string {
  return `https://${getWebDomain() || 'localhost'}/`;
}
