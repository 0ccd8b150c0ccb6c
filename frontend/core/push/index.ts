export * from './pushRouting';
export * from './nativePush';
