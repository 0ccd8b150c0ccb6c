// The desktop's own small files. Each is replaced whole through a temporary file in the same
// folder, so a failed or interrupted write leaves the previous file as it was.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';

/** Only the user may read these files: they hold kept passphrases and settings. */
const USER_ONLY_FILE = 0o600;
const USER_ONLY_FOLDER = 0o700;

export async function readJsonFile(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, 'utf8')) as unknown;
}

export async function replaceJsonFile(path: string, value: unknown): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true, mode: USER_ONLY_FOLDER });
  const temporary = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, JSON.stringify(value, null, 2), { mode: USER_ONLY_FILE, flag: 'wx' });
    // The mode given at creation is narrowed by the umask only; set it outright.
    await chmod(temporary, USER_ONLY_FILE);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
