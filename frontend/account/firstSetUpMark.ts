// Whether this page has just set up a new account's passphrase. The set-up screen comes before the
// main screen mounts, so the main screen learns of it here; it stays in memory, for this page only.
let setUpHere = false;

export function markFirstSetUp(): void {
  setUpHere = true;
}

/** True once after a set-up in this page: the first caller takes it. */
export function takeFirstSetUp(): boolean {
  const was = setUpHere;
  setUpHere = false;
  return was;
}
