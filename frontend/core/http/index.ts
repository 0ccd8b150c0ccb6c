export * from './httpClient';
export { getBaseFetch } from './baseFetch';
