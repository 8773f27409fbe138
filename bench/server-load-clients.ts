// The clients of the demo backend's load benchmark, run by bench/server-load.ts in a process of
// their own so that their work (making request bodies, reading answers) takes no time from the
// server's. Prints its figures; asserts nothing.
//
//   node --import tsx bench/server-load-clients.ts <api> <uploaders> <sessions> <listers> <listRequests> <manyAlbums>

import { cameraPhoto } from './camera-photo';
import { defaults, demoUsers } from '../server/settings';

const api = process.argv[2]!;
const [UPLOADERS, SESSIONS, LISTERS, LIST_REQUESTS, MANY_ALBUMS] = process.argv.slice(3).map(Number) as [
  number,
  number,
  number,
  number,
  number,
];
const SIDE = 1920;

const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  console.log(`Generating ${8} pictures of ${SIDE}x${SIDE}...`);
  const pictures = await Promise.all(
    Array.from({ length: 8 }, (_, i) => cameraPhoto({ side: SIDE, quality: 90, seed: i })),
  );
  const session = pictures.map((bytes, index) => ({ scene: index + 1, base64: dataUrl(bytes) }));
  const sessionBody = (name: string) => JSON.stringify({ name, images: session, release: 0 });
  const sessionBytes = Buffer.byteLength(sessionBody('x'));
  const pictureMb = pictures.reduce((sum, bytes) => sum + bytes.length, 0) / pictures.length / 1e6;

  try {
    const signIn = async (who: 'de' | 'gb' = 'de') => {
      const answer = await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(demoUsers[who]),
      });
      return ((await answer.json()) as { entity: { api_token: string } }).entity.api_token;
    };
    const tokens = await Promise.all(Array.from({ length: UPLOADERS + LISTERS }, () => signIn('de')));
    const manyAlbumsTokens = await Promise.all(Array.from({ length: LISTERS }, () => signIn('gb')));
    const post = (token: string, url: string, body: string) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'accept-encoding': 'br',
        },
        body,
      });

    const uploadLatencies: number[] = [];
    const listLatencies: number[] = [];
    let failures = 0;
    let started = performance.now();
    let uploadsDone = 0;
    const albumIds: number[] = [];

    const uploader = async (token: string, client: number) => {
      for (let i = 0; i < SESSIONS; i++) {
        const t = performance.now();
        const answer = await post(token, `${api}/albums`, sessionBody(`Bench ${client}-${i}`));
        const body = (await answer.json()) as { entity?: { id: number } };
        if (answer.status === 201 && body.entity) albumIds.push(body.entity.id);
        else failures++;
        uploadLatencies.push(performance.now() - t);
      }
    };
    /** Pages of both lists in every order; `pages` of them, spread over the list. */
    const lister = async (token: string, client: number, latencies = listLatencies, pages = 3) => {
      for (let i = 0; i < LIST_REQUESTS; i++) {
        const type = (client + i) % 2 === 0 ? 'in' : 'out';
        const sort = { type: i % 3 === 0 ? 'asc' : 'desc', param: i % 2 === 0 ? 'name' : 'created_at' };
        const page = 1 + ((client * 13 + i * 7) % pages);
        const t = performance.now();
        const answer = await post(token, `${api}/index/albums/${type}?page=${page}`, JSON.stringify(sort));
        await answer.arrayBuffer();
        if (answer.status !== 200) failures++;
        latencies.push(performance.now() - t);
      }
    };

    // The lists alone: the German user's 27 active albums, then a user with many more, with pages
    // spread over the whole list; p95 side by side, since the goal is a list that does not grow.
    console.log('Album list pages, nothing else running:');
    const many = MANY_ALBUMS.toLocaleString('en');
    const p95s: number[] = [];
    for (const [label, listTokens, pages] of [
      ['27 albums', tokens.slice(UPLOADERS), 3],
      [`${many} albums`, manyAlbumsTokens, Math.ceil(MANY_ALBUMS / defaults.pageSize)],
    ] as const) {
      const latencies: number[] = [];
      const start = performance.now();
      await Promise.all(listTokens.map((token, client) => lister(token, client, latencies, pages)));
      const seconds = (performance.now() - start) / 1000;
      p95s.push(percentile(latencies, 95));
      console.log(
        `  lists alone, ${label.padEnd(14)} ${LISTERS} clients: ${(latencies.length / seconds).toFixed(0)} requests/s, ` +
          `p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}`,
      );
    }
    console.log(
      `  list p95, 27 / ${many} albums: ${ms(p95s[0])} / ${ms(p95s[1])} = ${(p95s[1] / p95s[0]).toFixed(2)}x (goal <= 1.5x)`,
    );
    if (process.env['BENCH_LISTS_ONLY'] === '1') return;

    started = performance.now();

    let uploadSeconds = 0;
    const uploads = Promise.all(tokens.slice(0, UPLOADERS).map(uploader)).then(() => {
      uploadSeconds = (performance.now() - started) / 1000;
      uploadsDone = UPLOADERS * SESSIONS;
    });
    let listSeconds = 0;
    const lists = Promise.all(tokens.slice(UPLOADERS).map((token, client) => lister(token, client))).then(
      () => {
        listSeconds = (performance.now() - started) / 1000;
      },
    );
    await Promise.all([uploads, lists]);

    // Processing starts after its delay; wait until every uploaded album has its modified images.
    const uploadedAt = performance.now();
    const get = (url: string) => fetch(url, { headers: { authorization: `Bearer ${tokens[0]}` } });
    for (const id of albumIds) {
      for (;;) {
        const album = (await (await get(`${api}/albums/${id}/out`)).json()) as {
          entity: { out_files: unknown[] };
        };
        if (album.entity.out_files.length === session.length) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const processingSeconds = (performance.now() - uploadedAt) / 1000;

    // The largest session the app can send: 8 scenes and 20 extras at quality 100.
    const full = await Promise.all(
      Array.from({ length: 4 }, (_, i) => cameraPhoto({ side: SIDE, quality: 100, seed: 100 + i })),
    );
    const fullImages = Array.from({ length: 28 }, (_, i) => ({
      scene: i < 8 ? i + 1 : null,
      base64: dataUrl(full[i % full.length]),
    }));
    const fullBody = JSON.stringify({ name: 'Bench full session', images: fullImages, release: 0 });
    const t = performance.now();
    const fullAnswer = await post(tokens[0], `${api}/albums`, fullBody);
    await fullAnswer.arrayBuffer();
    const fullMs = performance.now() - t;

    const uploadMb = (uploadsDone * sessionBytes) / 1e6;
    console.log('');
    console.log(
      `Demo backend load (${UPLOADERS} uploaders x ${SESSIONS} sessions, ${LISTERS} listers x ${LIST_REQUESTS} pages)`,
    );
    console.log(
      `  picture: ${SIDE}x${SIDE} JPEG, ${pictureMb.toFixed(2)} MB on average; session body ${(sessionBytes / 1e6).toFixed(1)} MB`,
    );
    console.log(
      `  uploads:        ${(uploadsDone / uploadSeconds).toFixed(2)} sessions/s, ${(uploadMb / uploadSeconds).toFixed(1)} MB/s over ${uploadSeconds.toFixed(1)} s`,
    );
    console.log(
      `  upload latency: p50 ${ms(percentile(uploadLatencies, 50))}, p95 ${ms(percentile(uploadLatencies, 95))}`,
    );
    console.log(
      `  list pages:     ${(listLatencies.length / listSeconds).toFixed(0)} requests/s during the uploads`,
    );
    console.log(
      `  list latency:   p50 ${ms(percentile(listLatencies, 50))}, p95 ${ms(percentile(listLatencies, 95))}`,
    );
    console.log(
      `  processing:     modified images ready ${processingSeconds.toFixed(1)} s after the last upload (delay ${defaults.processingDelayMs} ms)`,
    );
    console.log(
      `  full session (8 scenes + 20 extras, quality 100): ${(Buffer.byteLength(fullBody) / 1e6).toFixed(0)} MB body, answer ${fullAnswer.status} in ${ms(fullMs)} (limit ${defaults.bodyLimitMb} MB)`,
    );
    console.log(`  failed requests: ${failures}`);
  } finally {
    process.disconnect?.();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
