// Child process of the sign-in memory case: the reference server on its own heap. Sends its
// address, then answers each "measure" message with its memory after a full collection.
import { startServer } from '../server/app';

const [dataDir, seedFile] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;

startServer({
  port: 0,
  dataDir,
  seedFile,
  // Only the memory of what arrives is measured here: no address limit stops the flood.
  loginLimits: { perAddress: { max: 1_000_000_000, windowMs: 60 * 60_000 } },
}).then(
  (server) => {
    process.on('message', () => {
      for (let i = 0; i < 3; i++) gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      process.send!({ heapUsed, rss });
    });
    process.on('disconnect', () => void server.close().then(() => process.exit(0)));
    process.send!({ url: server.url });
  },
  (error: unknown) => {
    process.send!({ error: String(error) });
    process.exit(1);
  },
);
