export * from './ErrorReporter';
export { registerSecretSource, maskSecrets, addressWithoutQuery } from './secretMasking';
