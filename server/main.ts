import { configFromEnv } from './config.js';
import { buildService } from './app.js';

const config = configFromEnv();
const service = await buildService(config);
await service.app.listen({ port: config.port, host: config.host });
console.log(`Quillvane local service on http://${config.host}:${config.port} (data: ${config.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.close().finally(() => process.exit(0));
  });
}
