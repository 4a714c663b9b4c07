// The server under test, in its own process so that the load generator does not share its loop.
import { buildApp } from '../src/app.js';

const [dataDir, cacheSize] = process.argv.slice(2);
const { app } = await buildApp({ dataDir, searchCacheSize: Number(cacheSize) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
