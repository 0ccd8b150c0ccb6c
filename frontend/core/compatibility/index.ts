export * from './clientCompatibility';
export { RequiredUpdate } from './RequiredUpdate';
