import { postgresMissing } from './postgresServer.js';

/** Says once per run, not once per file, that the PostgreSQL half is skipped; fails where it is required. */
export default function postgresNotice(): void {
  const missing = postgresMissing();
  if (missing) console.warn(`PostgreSQL half of the service tests skipped: ${missing}.`);
}
