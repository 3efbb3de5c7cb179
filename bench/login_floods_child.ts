// Child process of the sign-in flood cases: the reference server with its default limits, on its
// own event loop, so the flood's own work does not slow it. Sends its address, then serves until
// the parent disconnects.
import { startServer } from '../server/app';

const [dataDir, seedFile] = process.argv.slice(2);

startServer({ port: 0, dataDir, seedFile }).then(
  (server) => {
    process.on('disconnect', () => void server.close().then(() => process.exit(0)));
    process.send!({ url: server.url });
  },
  (error: unknown) => {
    process.send!({ error: String(error) });
    process.exit(1);
  },
);
