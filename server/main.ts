import { configFromEnv } from './core/config.js';
import { buildService, type BuiltService } from './app.js';
import { EngineNotReady } from './core/db/serviceData.js';

const config = configFromEnv();
let service: BuiltService;
try {
  service = await buildService(config);
} catch (error) {
  // A refusal is a sentence for the operator, not a crash to debug.
  if (!(error instanceof EngineNotReady)) throw error;
  console.error(error.message);
  process.exit(1);
}
await service.app.listen({ port: config.port, host: config.host });
console.log(`Quillvane local service on http://${config.host}:${config.port} (data: ${config.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.close().finally(() => process.exit(0));
  });
}
