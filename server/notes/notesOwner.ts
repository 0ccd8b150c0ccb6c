import { CompiledQuery } from 'kysely';

/**
 * On PostgreSQL the notes table no longer checks its account row for each note it is given: a
 * batch of 100 ran the check 100 times, and each locked the account's row in the shared users
 * table: a fifth of the batch statement's time in the database. The account is still checked once a
 * write: every note written takes a change number from its account's counter row in the same
 * transaction, and that row is tied to the account (created only for an account that exists,
 * removed with it, and a removal waits for a write that holds it). A removed account still takes
 * its notes, by the trigger below, which runs after the counter's own cascade, so it sees
 * the notes of a write that held the counter while the account was removed.
 */
export function notesCheckedByCounter(): CompiledQuery[] {
  const statements = [
    'ALTER TABLE notes DROP CONSTRAINT notes_user_id_fkey',
    `CREATE FUNCTION notes_of_removed_account() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM notes WHERE user_id = OLD.id;
  RETURN NULL;
END
$$`,
    // After triggers fire in name order: the foreign keys' own cascades (RI_…) come first.
    'CREATE TRIGGER users_remove_notes AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION notes_of_removed_account()',
  ];
  return statements.map((text) => CompiledQuery.raw(text));
}
