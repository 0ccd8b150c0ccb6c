export { FEATURES } from './features';
export { FEATURE_CATEGORIES, type FeatureCategory, type FeatureDefinition } from './featureCatalogTypes';
export * from './featureUsage';
export * from './promptPreferences';
