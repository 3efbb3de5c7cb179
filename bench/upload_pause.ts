// `npx tsx bench/upload_pause.ts`: how long one large upload holds up another tenant. A cheap
// request (an API path without a route) is sent back to back while a cashier uploads a body of
// each size; the worst answer time of the cheap request during the upload is the pause.
import fs from 'node:fs';

import { SYNC_PATH } from '../server/endpoints';
import {
  launchServer,
  saleRecord,
  signIn,
  tempDir,
  uploadBody,
} from '../test/support/server_fixture';
import type { Session } from '../test/support/server_fixture';
import { median, ms } from './report';

const ROUNDS = 5;
const MIB = 1024 * 1024;
const SIZES = [1 * MIB, 4 * MIB, 19.5 * 1e6];

/** A sync body of about `bytes` of fresh sales. */
function bodyOf(session: Session, bytes: number): string {
  const one = JSON.stringify(saleRecord()).length + 1;
  const sales = Array.from({ length: Math.floor(bytes / one) }, () => saleRecord());
  return JSON.stringify(uploadBody(session, sales));
}

async function worstPause(url: string, session: Session, body: string) {
  let uploading = true;
  const times: number[] = [];
  const probe = (async () => {
    while (uploading) {
      const start = performance.now();
      await (await fetch(url + '/TOLVIK_ERP%20(V1.0)/api/mobile/none')).text();
      times.push(performance.now() - start);
    }
  })();
  const start = performance.now();
  const answer = await fetch(url + SYNC_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` },
    body,
  });
  await answer.text();
  const upload = performance.now() - start;
  uploading = false;
  await probe;
  if (answer.status !== 200) throw new Error(`the upload answered ${answer.status}`);
  return { upload, worst: Math.max(...times), typical: median(times) };
}

async function main(): Promise<void> {
  const dataDir = tempDir('pause');
  const server = await launchServer({ dataDir, bodyLimitBytes: 32 * MIB });
  try {
    const session = await signIn(server.url, 'retail.cashier');
    console.log('| Upload | Upload time | Worst pause of a cheap request | Its usual time |');
    console.log('| --- | --- | --- | --- |');
    for (const size of SIZES) {
      const rounds = [];
      for (let round = 0; round <= ROUNDS; round += 1) {
        const result = await worstPause(server.url, session, bodyOf(session, size));
        if (round > 0) rounds.push(result);
      }
      const worst = rounds.map((r) => r.worst);
      console.log(
        `| ${(size / MIB).toFixed(1)} MiB | ${ms(median(rounds.map((r) => r.upload)))} | ` +
          `median ${ms(median(worst))}, highest ${ms(Math.max(...worst))} | ` +
          `${ms(median(rounds.map((r) => r.typical)))} |`,
      );
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
