export * from './onboardingSteps';
export * from './onboardingProgress';
export * from './onboardingStatus';
export * from './captureAddresses';
