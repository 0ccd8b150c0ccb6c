import type { RouteModule } from '../core/context.js';
import { pushTokenRoutes } from './pushTokens.js';
import { analyticsRoutes } from './analytics.js';
import { promptPreferenceRoutes } from './promptPreferences.js';
import { errorReportRoutes } from './errorReport.js';
import { onboardingStatusRoutes } from './onboarding.js';

/** The device services' families: push tokens, feature usage, prompt flags, error reports, set-up status. */
export const deviceServiceRoutes: RouteModule[] = [pushTokenRoutes, analyticsRoutes, promptPreferenceRoutes, errorReportRoutes, onboardingStatusRoutes];
