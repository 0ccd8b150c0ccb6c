export * from './clipboardImages';
export * from './escapeStack';
export * from './externalLinks';
export * from './iosPlugin';
export * from './dialogFocus';
export * from './outsidePress';
