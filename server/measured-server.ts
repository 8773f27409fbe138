import type { AddressInfo } from 'node:net';
import { buildDemoApp } from './app';

// The demo server in a process of its own, for tests that bound its memory: the peak resident
// size of this process is the server's alone, not that of the test building its fixtures.
// Started with `fork`; it reports its address, and on "settle" waits for processing to finish and
// reports its peak and current resident size in bytes.

export interface MeasuredServerReport {
  url?: string;
  peakRssBytes: number;
  rssBytes: number;
}

function report(url?: string): MeasuredServerReport {
  return { url, peakRssBytes: process.resourceUsage().maxRSS * 1024, rssBytes: process.memoryUsage().rss };
}

async function main(): Promise<void> {
  const dataDir = process.env['MEASURED_DATA_DIR'];
  if (!dataDir || !process.send) throw new Error('start with fork() and MEASURED_DATA_DIR');
  const app = await buildDemoApp({ dataDir, quiet: true, processingDelayMs: 0 });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.on('message', (message) => {
    if (message === 'settle') {
      void app.demo.processed().then(() => process.send?.(report()));
    } else if (message === 'stop') {
      void app.close().finally(() => process.exit(0));
    }
  });
  process.send(report(`http://127.0.0.1:${port}`));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
