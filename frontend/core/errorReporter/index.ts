export * from './ErrorReporter';
export { shouldIgnoreError, IGNORED_ERROR_PATTERNS } from './ignoredErrors';
export { registerSecretSource, maskSecrets, addressWithoutQuery } from './secretMasking';
