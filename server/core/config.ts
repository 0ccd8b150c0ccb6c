import { resolve } from 'node:path';
import type { MailLimits } from './mail/mailBudget.js';
import { DATABASE_URL_VARIABLE, engineOf } from './db/dataLayer.js';
import { SECRETS_KEY_VARIABLE, sharedSecretsKey } from './db/secretsKey.js';

/** Settings of the local service; each can come from the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** Folder holding the SQLite file; created on start. */
  dataDir: string;
  /** A postgres:// URL from QUILLVANE_DATABASE_URL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string;
  /** Built front end served at the root; absent in unit tests. */
  staticDir: string | null;
  /** Pages built only for browser tests; never set by `npm start`. */
  testPagesDir: string | null;
  /** Oldest X-Client-Version the /api/ paths accept; empty accepts every version. */
  minClientVersion: string;
  /** Whether an unknown e-mail may create its account at first sign-in. */
  signupOpen: boolean;
  /** New accounts one client address may open an hour. */
  signUpsPerAddressHour: number;
  /** Origins of the desktop and mobile hosts allowed to call the service across origins. */
  corsOrigins: string[];
  /** Test-only controls (fault injection, seeding); off unless a test harness turns them on. */
  testControls: boolean;
  /** Public origin of this service, used in links it hands out; defaults to the listening address. */
  publicOrigin: string;
  /** Address visitors of a public page write to when they report it. */
  supportMailbox: string;
  /** Administrators' e-mails. */
  adminEmails: string[];
  /** The one administrator who may approve support tickets; empty means nobody can. */
  supportApproverEmail: string;
  /** Turns on the local code-audit simulator; off, the audit panel says its key is not set. */
  codeAuditSimulator?: boolean;
  /** Turns on the local coding-agent simulator of the support desk; off, its panel says the key is not set. */
  codingAgentSimulator?: boolean;
  /**
   * The local Google, Microsoft and Apple sign-in pages. They sign an ID token for any e-mail typed
   * in, so they are off unless asked for and never served beyond the loopback address.
   */
  localSignIn: boolean;
  /**
   * Which proxies in front of the service may say who the client is (X-Forwarded-For): none by
   * default, so a caller cannot pick the address every per-address limit counts.
   */
  trustProxy: TrustProxy;
  /** Silence request logging (tests). */
  quiet: boolean;
  /** The mail server the outboxes are sent through (smtp:// or smtps://); empty keeps mail in the outboxes. */
  smtpUrl?: string;
  /** The sender address of that mail; required with `smtpUrl`. */
  mailFrom?: string;
  /** QUILLVANE_SECRETS_KEY: seals provider secrets on every instance alike; required on PostgreSQL. */
  secretsKey?: string;
  /** Limits on sign-in and the page reader the operator set; the rest keep `DEFAULT_LIMITS`. */
  limits?: Partial<ServiceLimits>;
  /** Decryption-failure reports an account may send per window before it answers 429. */
  decryptFailureLimit?: number;
  decryptFailureWindowMs?: number;
  /** The mail budget's limits; each one left out keeps its default. */
  mailLimits?: Partial<MailLimits>;
  /** Addresses the download page links to; an empty one shows as not offered by this service. */
  downloads?: DownloadSettings;
  /** Test setting: what the desktop update feed offers (default the version being served). */
  desktopUpdateOffer?: 'current' | 'newer' | 'older' | 'prerelease' | 'bad-digest';
  /** Bytes each family may keep before an upload gets 507. */
  storageQuotas: StorageQuotas;
  /** Support tickets one account may send an hour (more get 429). */
  supportTicketsPerHour: number;
}

/**
 * Per account, except the raise's materials (one shared workspace) and `anonymous`: one sum for the
 * doors anyone may write through without a session.
 */
export interface StorageQuotas {
  notes: number;
  attachments: number;
  support: number;
  shareUpdates: number;
  /** The local Drive stand-in's files: it plays the provider, whose own quota this stands for. */
  drive: number;
  /** Readable copies of published notes and notebooks. */
  publications: number;
  /** The fundraising workspace's material files, one sum for the whole raise its members share. */
  raiseMaterials: number;
  anonymous: number;
  /** The address book, in whichever form it is kept, and the imported LinkedIn network. */
  contacts: number;
  /** Reminders, birthdays included: each row is counted with a fixed overhead so their number is bounded too. */
  reminders: number;
  /** What an account hands out: travel links, calendar delegations, direct shares and trip collaborations. */
  sharing: number;
  /** Files administrators attach (broadcast images, files on support replies), one sum for the service. */
  adminFiles: number;
}

const MIB = 1024 * 1024;

/**
 * Room for years of notes with their history; a long travel archive of attachments; a support case
 * with its largest recording and a few spares; some hundred update mails; a Drive's worth of notebook
 * files; many published notes; a data room of decks and models; and public-page comments for the
 * whole service.
 */
const DEFAULT_STORAGE_QUOTAS_MB: StorageQuotas = { notes: 1024, attachments: 2048, support: 400, shareUpdates: 100, drive: 1024, publications: 512, raiseMaterials: 2048, anonymous: 256, contacts: 400, reminders: 50, sharing: 200, adminFiles: 1024 };
const QUOTA_VARIABLES: Record<keyof StorageQuotas, string> = {
  notes: 'QUILLVANE_QUOTA_NOTES_MB',
  attachments: 'QUILLVANE_QUOTA_ATTACHMENTS_MB',
  support: 'QUILLVANE_QUOTA_SUPPORT_MB',
  shareUpdates: 'QUILLVANE_QUOTA_SHARE_UPDATES_MB',
  drive: 'QUILLVANE_QUOTA_DRIVE_MB',
  publications: 'QUILLVANE_QUOTA_PUBLICATIONS_MB',
  raiseMaterials: 'QUILLVANE_QUOTA_RAISE_MATERIALS_MB',
  anonymous: 'QUILLVANE_QUOTA_ANONYMOUS_MB',
  contacts: 'QUILLVANE_QUOTA_CONTACTS_MB',
  reminders: 'QUILLVANE_QUOTA_REMINDERS_MB',
  sharing: 'QUILLVANE_QUOTA_SHARING_MB',
  adminFiles: 'QUILLVANE_QUOTA_ADMIN_FILES_MB',
};

function storageQuotas(env: NodeJS.ProcessEnv): StorageQuotas {
  const quotas = { ...DEFAULT_STORAGE_QUOTAS_MB };
  for (const family of Object.keys(QUOTA_VARIABLES) as (keyof StorageQuotas)[]) {
    const raw = env[QUOTA_VARIABLES[family]];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${QUOTA_VARIABLES[family]} must be a number of megabytes`);
    quotas[family] = value;
  }
  return Object.fromEntries(Object.entries(quotas).map(([k, v]) => [k, Math.round(v * MIB)])) as unknown as StorageQuotas;
}

/** A person writes in a few times about one problem; a script opening hundreds is stopped. */
const DEFAULT_SUPPORT_TICKETS_PER_HOUR = 5;

/** `false`; `true` (every hop); a number of hops; or the proxies' addresses and ranges. */
export type TrustProxy = boolean | number | string[];

export interface DownloadSettings {
  mac: string;
  windows: string;
  android: string;
  androidStore: string;
  testFlight: string;
}

/** A household or an office signs up a few at a time; a script signing up from one address is stopped. */
const DEFAULT_SIGN_UPS_PER_ADDRESS_HOUR = 10;

export interface ServiceLimits {
  /** Wrong passwords per account from one device it knows, or one client address, per 15 minutes. */
  passwordTries: number;
  /** Wrong passwords per account from every device it does not know together, per 15 minutes. */
  passwordTriesPerAccount: number;
  /** Sign-ins naming an e-mail without an account, per client address and 15 minutes. */
  accountLookups: number;
  /** Phone sign-in hand-overs one client address may park per 5 minutes. */
  relayEntries: number;
  /** Different host names one account's page reader may look up per hour. */
  readerNames: number;
}

export const DEFAULT_LIMITS: ServiceLimits = { passwordTries: 10, passwordTriesPerAccount: 100, accountLookups: 20, relayEntries: 20, readerNames: 30 };

const LIMIT_SETTINGS: Record<keyof ServiceLimits, string> = {
  passwordTries: 'QUILLVANE_PASSWORD_TRIES',
  passwordTriesPerAccount: 'QUILLVANE_PASSWORD_TRIES_PER_ACCOUNT',
  accountLookups: 'QUILLVANE_ACCOUNT_LOOKUP_LIMIT',
  relayEntries: 'QUILLVANE_SIGN_IN_RELAY_LIMIT',
  readerNames: 'QUILLVANE_PAGE_READER_NAMES',
};

function limitsFrom(env: NodeJS.ProcessEnv): Partial<ServiceLimits> {
  const limits: Partial<ServiceLimits> = {};
  for (const [field, name] of Object.entries(LIMIT_SETTINGS) as [keyof ServiceLimits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    // Checked at start: a limit of nothing or of a typo would read as no limit at all.
    if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
    limits[field] = n;
  }
  return limits;
}

/** The limit in force: the operator's setting, else the built-in default. */
export const limitOf = (config: Pick<ServiceConfig, 'limits'>, field: keyof ServiceLimits) => config.limits?.[field] ?? DEFAULT_LIMITS[field];

const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost', 'app://quillvane'];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function trustProxyFrom(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim();
  if (v === '' || v === 'false') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return list(v, []);
}

function desktopUpdateOffer(value: string | undefined): ServiceConfig['desktopUpdateOffer'] {
  const offers = ['current', 'newer', 'older', 'prerelease', 'bad-digest'] as const;
  if (value === undefined || value === '') return undefined;
  const offer = offers.find((o) => o === value);
  if (!offer) throw new Error(`QUILLVANE_DESKTOP_UPDATE_OFFER must be one of ${offers.join(', ')}`);
  return offer;
}

/** A whole number of at least 1 from the environment; a typo stops the start rather than lifting a limit. */
function countSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = (env[name] ?? '').trim();
  if (!raw) return undefined;
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return Number(raw);
}

function mailLimits(env: NodeJS.ProcessEnv): Partial<MailLimits> {
  const limits: Partial<MailLimits> = {
    perAccountHour: countSetting(env, 'QUILLVANE_MAIL_PER_HOUR'),
    perAccountDay: countSetting(env, 'QUILLVANE_MAIL_PER_DAY'),
    perRecipientDay: countSetting(env, 'QUILLVANE_MAIL_PER_ADDRESS_DAY'),
  };
  return Object.fromEntries(Object.entries(limits).filter(([, v]) => v !== undefined));
}

function smtpSettings(env: NodeJS.ProcessEnv): Pick<ServiceConfig, 'smtpUrl' | 'mailFrom'> {
  const smtpUrl = (env.QUILLVANE_SMTP_URL || '').trim();
  const mailFrom = (env.QUILLVANE_MAIL_FROM || '').trim();
  if (!smtpUrl) return {};
  // Checked at start: a typo here would otherwise show only as mail that never leaves.
  if (!/^smtps?:\/\//i.test(smtpUrl)) throw new Error('QUILLVANE_SMTP_URL must start with smtp:// or smtps://');
  if (!mailFrom) throw new Error('QUILLVANE_MAIL_FROM must name the sender address when QUILLVANE_SMTP_URL is set');
  return { smtpUrl, mailFrom };
}

function secretsKeyFrom(env: NodeJS.ProcessEnv): string | undefined {
  const value = (env[SECRETS_KEY_VARIABLE] || '').trim();
  // Checked at start, without repeating the value in the error.
  sharedSecretsKey(value);
  return value || undefined;
}

function databaseUrlFrom(env: NodeJS.ProcessEnv): string {
  const url = (env[DATABASE_URL_VARIABLE] || '').trim();
  engineOf(url);
  return url;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const host = env.HOST || '127.0.0.1';
  const port = env.PORT ? Number(env.PORT) : 8787;
  const config: ServiceConfig = {
    host,
    port,
    dataDir: resolve(env.QUILLVANE_DATA_DIR || 'data'),
    databaseUrl: databaseUrlFrom(env),
    staticDir: resolve(env.QUILLVANE_STATIC_DIR || 'dist'),
    testPagesDir: null,
    minClientVersion: env.QUILLVANE_MIN_CLIENT_VERSION || '',
    signupOpen: env.QUILLVANE_SIGNUP_OPEN !== 'false',
    signUpsPerAddressHour: env.QUILLVANE_SIGNUP_LIMIT ? Number(env.QUILLVANE_SIGNUP_LIMIT) : DEFAULT_SIGN_UPS_PER_ADDRESS_HOUR,
    corsOrigins: list(env.QUILLVANE_CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
    testControls: false,
    publicOrigin: env.QUILLVANE_PUBLIC_ORIGIN || `http://${host}:${port}`,
    // The support desk's own address unless the operator names a mailbox that receives mail.
    supportMailbox: (env.QUILLVANE_SUPPORT_MAILBOX || '').trim() || 'support@quillvane.local',
    adminEmails: list(env.QUILLVANE_ADMIN_EMAILS, []).map((e) => e.toLowerCase()),
    supportApproverEmail: (env.QUILLVANE_SUPPORT_APPROVER || '').trim().toLowerCase(),
    codeAuditSimulator: env.QUILLVANE_CODE_AUDIT_SIMULATOR === 'true',
    codingAgentSimulator: env.QUILLVANE_CODING_AGENT_SIMULATOR === 'true',
    localSignIn: env.QUILLVANE_LOCAL_SIGN_IN === 'true',
    trustProxy: trustProxyFrom(env.QUILLVANE_TRUST_PROXY),
    quiet: env.QUILLVANE_QUIET === '1',
    ...smtpSettings(env),
    secretsKey: secretsKeyFrom(env),
    limits: limitsFrom(env),
    mailLimits: mailLimits(env),
    decryptFailureLimit: env.QUILLVANE_DECRYPT_FAILURE_LIMIT ? Number(env.QUILLVANE_DECRYPT_FAILURE_LIMIT) : undefined,
    decryptFailureWindowMs: env.QUILLVANE_DECRYPT_FAILURE_WINDOW_MS ? Number(env.QUILLVANE_DECRYPT_FAILURE_WINDOW_MS) : undefined,
    desktopUpdateOffer: desktopUpdateOffer(env.QUILLVANE_DESKTOP_UPDATE_OFFER),
    storageQuotas: storageQuotas(env),
    supportTicketsPerHour: env.QUILLVANE_SUPPORT_TICKETS_PER_HOUR ? Number(env.QUILLVANE_SUPPORT_TICKETS_PER_HOUR) : DEFAULT_SUPPORT_TICKETS_PER_HOUR,
    downloads: {
      mac: env.QUILLVANE_DOWNLOAD_MAC || '',
      windows: env.QUILLVANE_DOWNLOAD_WINDOWS || '',
      android: env.QUILLVANE_DOWNLOAD_ANDROID || '',
      androidStore: env.QUILLVANE_ANDROID_STORE_URL || '',
      testFlight: env.QUILLVANE_TESTFLIGHT_URL || '',
    },
    ...overrides,
  };
  return config;
}

/** True for addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h) || /^::ffff:127(?:\.\d{1,3}){3}$/.test(h);
}

/** Whether the local sign-in pages are served: asked for, and the service listens on loopback only. */
export function localSignInEnabled(config: Pick<ServiceConfig, 'localSignIn' | 'host'>): boolean {
  return config.localSignIn && isLoopbackHost(config.host);
}
