// The publish modal's settings form: read back from a publication, and turned into the options sent.
import type { TranslateFn } from '../../core/i18n';
import { PublishFailure, type ExpiresIn, type PublishOptions, type PublishedOptions } from './publishClient';

export type Expiry = 'never' | ExpiresIn;

export interface PublishSettings {
  passwordOn: boolean;
  /** What the owner typed; empty while a stored password is kept. */
  password: string;
  /** A password is already set on the publication; the service never answers it back. */
  passwordStored: boolean;
  expiry: Expiry;
  allowComments: boolean;
  requireEmail: boolean;
  whitelist: string;
}

export const INITIAL_SETTINGS: PublishSettings = {
  passwordOn: false,
  password: '',
  passwordStored: false,
  expiry: 'never',
  allowComments: false,
  requireEmail: false,
  whitelist: '',
};

/** The form as a publication's stored options fill it, so an update changes only what is touched. */
export function settingsFromPublished(options: PublishedOptions | undefined): PublishSettings {
  if (!options) return INITIAL_SETTINGS;
  return {
    passwordOn: options.passwordSet,
    password: '',
    passwordStored: options.passwordSet,
    expiry: options.expiresIn ?? 'never',
    allowComments: options.allowComments,
    requireEmail: options.requireEmail,
    whitelist: options.emailWhitelist ?? '',
  };
}

export function buildPublishOptions(s: PublishSettings): PublishOptions {
  const keepPassword = s.passwordOn && s.password === '' && s.passwordStored;
  return {
    password: s.passwordOn && !keepPassword ? s.password : null,
    ...(keepPassword ? { keepPassword: true } : {}),
    expiresIn: s.expiry === 'never' ? null : s.expiry,
    allowComments: s.allowComments,
    requireEmail: s.requireEmail,
    emailWhitelist: s.requireEmail && s.whitelist.trim() ? s.whitelist : null,
  };
}

/** Password protection with nothing to protect with: no typed password and none stored. */
export function lacksPassword(s: PublishSettings): boolean {
  return s.passwordOn && s.password === '' && !s.passwordStored;
}

export function whitelistCount(text: string): number {
  return text.split(/[,\n\r]/).filter((piece) => piece.trim() !== '').length;
}

/** A failure in the user's language: the client's code read at the screen, else the action's own fallback. */
export function publishFailureText(error: unknown, t: TranslateFn, fallbackKey: string): string {
  if (error instanceof PublishFailure) {
    if (error.detail) return error.detail;
    if (error.code !== 'failed') return t(`publish.failure.${error.code}`);
  }
  return t(fallbackKey);
}
