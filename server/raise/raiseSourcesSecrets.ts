// Provider credentials (Pipedrive tokens, Granola keys) kept sealed by the service. They are read
// back only to call the provider; no answer, log line or error text carries them.
//
// The key never sits in the database beside what it seals. Instances sharing one database share
// it through QUILLVANE_SECRETS_KEY; a service alone on SQLite keeps its own in the data folder, as
// it always has, so existing folders still open their secrets.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { SECRETS_KEY_REFUSAL, sharedSecretsKey } from '../core/db/secretsKey.js';
import { deleteDocStep, docStep, putDocStep } from './raiseStore.js';

const KEY_FILE = 'raise-secrets.key';
const KEY_BYTES = 32;
/** What a sealed body says when the shared key sealed it; a body without it was sealed by the folder's key. */
const SHARED = 'shared';

const folderKeys = new Map<string, Buffer>();

/** The data folder's key, made on first use (`create`) and readable by the service's user only. */
function folderKey(dataDir: string, create: boolean): Buffer | null {
  const known = folderKeys.get(dataDir);
  if (known) return known;
  const path = join(dataDir, KEY_FILE);
  if (!existsSync(path)) {
    if (!create) return null;
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, randomBytes(KEY_BYTES).toString('base64'), { mode: 0o600 });
  }
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  folderKeys.set(dataDir, key);
  return key;
}

export interface SecretStore {
  put(name: string, value: string): Step<void>;
  /** The secret, or null when none is kept or no key here opens it (the member connects again). */
  get(name: string): Step<string | null>;
  remove(name: string): Step<void>;
}

export function secretStore(data: DataLayer, settings: { dataDir: string; secretsKey?: string }): SecretStore {
  const shared = sharedSecretsKey(settings.secretsKey);
  const onFile = data.engine === 'sqlite';
  const sealingKey = (): { key: Buffer; mark?: typeof SHARED } => {
    if (shared) return { key: shared, mark: SHARED };
    if (!onFile) throw new Error(SECRETS_KEY_REFUSAL);
    return { key: folderKey(settings.dataDir, true)! };
  };
  return {
    *put(name, value) {
      const { key, mark } = sealingKey();
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      yield* putDocStep(data, 'secret', name, { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: sealed.toString('base64'), ...(mark ? { key: mark } : {}) });
    },
    *get(name) {
      const found = (yield* docStep(data, 'secret', name))?.body;
      if (!found) return null;
      // A body sealed before the shared key was set opens with the folder's key, where that folder has one.
      const key = found.key === SHARED ? shared : folderKey(settings.dataDir, onFile);
      if (!key) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(String(found.iv), 'base64'));
        decipher.setAuthTag(Buffer.from(String(found.tag), 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(String(found.data), 'base64')), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
    *remove(name) {
      yield* deleteDocStep(data, 'secret', name);
    },
  };
}
