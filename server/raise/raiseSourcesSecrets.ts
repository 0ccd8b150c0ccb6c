// Provider credentials (Pipedrive tokens, Granola keys) kept encrypted by the service under a key of
// its own in the data folder. They are read back only to call the provider; no answer, log line or
// error text carries them.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../core/db/database.js';
import { deleteDoc, doc, putDoc } from './raiseStore.js';

const KEY_FILE = 'raise-secrets.key';
const keys = new WeakMap<Db, Buffer>();

/** The service's secret key, made once per data folder and readable by the service's user only. */
function keyOf(db: Db, dataDir: string): Buffer {
  const known = keys.get(db);
  if (known) return known;
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, KEY_FILE);
  if (!existsSync(path)) writeFileSync(path, randomBytes(32).toString('base64'), { mode: 0o600 });
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  keys.set(db, key);
  return key;
}

export interface SecretStore {
  put(name: string, value: string): void;
  get(name: string): string | null;
  remove(name: string): void;
}

export function secretStore(db: Db, dataDir: string): SecretStore {
  return {
    put(name, value) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', keyOf(db, dataDir), iv);
      const sealed = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
      putDoc(db, 'secret', name, { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: sealed.toString('base64') });
    },
    get(name) {
      const found = doc(db, 'secret', name)?.body;
      if (!found) return null;
      const decipher = createDecipheriv('aes-256-gcm', keyOf(db, dataDir), Buffer.from(String(found.iv), 'base64'));
      decipher.setAuthTag(Buffer.from(String(found.tag), 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(String(found.data), 'base64')), decipher.final()]).toString('utf8');
    },
    remove(name) {
      deleteDoc(db, 'secret', name);
    },
  };
}
