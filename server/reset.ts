import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { DB_FILE } from './db';
import { IMAGES_FOLDER } from './image-store';
import { readSettings } from './settings';

// `npm run server:reset`: empties the data folder so the next start seeds fresh demo data. Only the
// server's own files are removed, in case DEMO_DATA_DIR points at a folder holding other things.

async function reset(): Promise<void> {
  const { dataDir } = readSettings();
  const entries = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, IMAGES_FOLDER];
  const present = entries.filter((entry) => existsSync(path.join(dataDir, entry)));
  for (const entry of present) {
    await rm(path.join(dataDir, entry), { recursive: true, force: true });
  }
  console.log(present.length > 0 ? `Emptied ${dataDir}.` : `${dataDir} holds no demo data.`);
}

reset().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
