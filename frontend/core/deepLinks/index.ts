export * from './deepLinks';
export * from './paneRequests';
export * from './quietMode';
