// Child process: the reference server on its own heap, for the memory case. Sends its address to
// the parent and serves until the parent ends it.
import { startServer } from '../server/app';

const [dataDir, seedFile] = process.argv.slice(2);
startServer({ port: 0, dataDir, seedFile }).then(
  (server) => process.send!({ url: server.url }),
  (error: unknown) => {
    process.send!({ error: String(error) });
    process.exit(1);
  },
);
