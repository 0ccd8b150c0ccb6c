export * from './motion';
export * from './ThemeProvider';
