// Placeholder until passphrase set-up lands.
export function PassphraseSetupScreen() {
  return <div className="passphrase-setup">Set up your passphrase</div>;
}
