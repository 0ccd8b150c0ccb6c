export * from './httpClient';
export { getBaseFetch } from './baseFetch';
export * from './serviceClient';
