// The ciphers sit in the core, below the store that seals notes with them; the account's code
// reaches them here.
export * from '../core/crypto/crypto';
