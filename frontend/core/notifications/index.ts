export * from './notificationBuilders';
export * from './channels';
export * from './notifications';
export * from './deliveredMark';
