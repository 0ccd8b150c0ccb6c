/** What the auth provider's salt read answers. */
export interface SaltResponse {
  success: boolean;
  salt?: string | null;
  canary?: string | null;
  deterministicSalt?: boolean;
  needsSetup?: boolean;
  error?: string;
  rateLimited?: boolean;
  retryAfter?: number;
}

/**
 * One reading of the salt answer for every caller. An answer that reports the deterministic salt
 * uses it even when a legacy salt came along: the flag is the service's word on the account.
 */
export type SaltChoice =
  | { kind: 'deterministic'; canary: string | null }
  | { kind: 'legacy'; salt: string; canary: string | null }
  | { kind: 'setup' }
  | { kind: 'failure'; error: string };

export function chooseSalt(answer: SaltResponse | null | undefined): SaltChoice {
  if (answer?.success && answer.deterministicSalt) return { kind: 'deterministic', canary: answer.canary || null };
  if (answer?.success && answer.salt) return { kind: 'legacy', salt: answer.salt, canary: answer.canary || null };
  if (answer?.needsSetup) return { kind: 'setup' };
  return { kind: 'failure', error: answer?.error || 'Failed to retrieve encryption salt' };
}


export const saltFlagKey = (email: string | null | undefined) => `quillvane_salt_migrated_${(email ?? '').toLowerCase() || 'unknown'}`;
export const PENDING_SALT_FLAG = 'quillvane_salt_migrated_pending';
export const JUST_MIGRATED_KEY = 'quillvane_just_migrated';
