export * from './languages';
export * from './translationTable';
export { translate, fillPlaceholders } from './translate';
export { liftSmartShare, loadTranslations, translationCache } from './translationLoader';
export { LanguageContext, LanguageProvider, useLanguage, makeTranslator, makeCounter, type CountFn, type LanguageContextValue, type TranslateFn } from './LanguageProvider';
export { pluralKey, translateCount } from './plural';
export * from './formatters';
export { useFormatters } from './useFormatters';
