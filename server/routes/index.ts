import type { RouteModule } from '../context.js';
import { systemRoutes } from './system.js';

/** Every family of the local service, in registration order (their migrations run in this order too). */
export const routeModules: RouteModule[] = [systemRoutes];
