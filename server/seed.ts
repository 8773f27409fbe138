import { carPhoto, viewOfScene, type CarView } from './artwork';
import type { UserRow } from './db';
import type { ImageStore } from './image-store';
import { hashPassword } from './passwords';
import { renderModified } from './processing';
import type { Repositories } from './repositories';
import type { DemoUserSetting } from './settings';
import { renditionOf } from './stored-pictures';

// Demo data for a fresh data folder: albums in every state the app shows, dated relative to "now"
// so the statistics of the previous month and the archive always have something to show.

const DAY = 24 * 60 * 60 * 1000;
const COLOURS = ['#2f6fb0', '#b03a2e', '#e8e8e3', '#2d2f33', '#7a8a99', '#2e7d4f'];

/** What sets an album apart from the plain processed one. */
type AlbumState = 'processed' | 'awaiting' | 'rejected' | 'flagged-dark' | 'flagged-small' | 'archived';

interface AlbumPlan {
  name: string;
  daysAgo: number;
  state: AlbumState;
  scenes: number;
  extras: number;
  release: boolean;
  /** For archived albums. */
  archivedDaysAgo?: number;
}

const GERMAN_ALBUMS: [string, AlbumState][] = [
  ['VW Golf 8 GTI', 'awaiting'],
  ['Škoda Octavia Combi 2.0 TDI', 'awaiting'],
  ['BMW 320d Touring', 'flagged-dark'],
  ['Opel Corsa', 'processed'],
  ['Mercedes-Benz E 220 d T-Modell', 'processed'],
  ['Citroën C3 Aircross', 'rejected'],
  ['Audi A4 Avant 40 TFSI quattro', 'processed'],
  ['Fiat 500', 'processed'],
  ['Renault Clio TCe 90', 'flagged-small'],
  ['Peugeot 208 GT', 'processed'],
  ['Toyota Yaris Hybrid', 'processed'],
  ['Seat León ST FR', 'rejected'],
  ['Hyundai i30 Kombi', 'processed'],
  ['Kia Ceed SW 1.5 T-GDI Spirit', 'processed'],
  ['Mazda CX-5', 'flagged-dark'],
  ['Volvo XC60 B4 Momentum Pro', 'processed'],
  ['Ford Focus Turnier', 'processed'],
  ['Cupra Formentor VZ', 'processed'],
  ['Mini Cooper S', 'processed'],
  ['Dacia Duster', 'rejected'],
  ['Porsche 911 Carrera 4S Cabriolet', 'processed'],
  ['Smart fortwo', 'processed'],
  ['Nissan Qashqai', 'processed'],
  ['Alfa Romeo Giulia Veloce', 'processed'],
  ['Tesla Model 3', 'processed'],
  ['Land Rover Defender 110', 'processed'],
  ['Suzuki Swift', 'processed'],
  ['Honda Jazz e:HEV', 'archived'],
  ['Jaguar F-Pace P250 R-Dynamic', 'archived'],
  ['Mitsubishi Space Star', 'archived'],
];

const BRITISH_ALBUMS: [string, AlbumState][] = [
  ['Land Rover Discovery Sport', 'awaiting'],
  ['Vauxhall Astra Sports Tourer 1.2 Turbo', 'processed'],
  ['Ford Fiesta ST-Line', 'rejected'],
  ['Mini Clubman', 'flagged-dark'],
];

function plans(albums: [string, AlbumState][], spacingDays: number): AlbumPlan[] {
  const archivedAges = [20, 45, 80];
  let archived = 0;
  return albums.map(([name, state], index) => ({
    name,
    state,
    // The two newest albums are a few hours old; the oldest about four months.
    daysAgo: 0.2 + index * spacingDays,
    scenes: index % 4 === 3 ? 4 : 8,
    extras: index % 3 === 0 ? 2 : index % 5 === 0 ? 1 : 0,
    release: index % 2 === 0,
    archivedDaysAgo: state === 'archived' ? archivedAges[archived++ % archivedAges.length] : undefined,
  }));
}

/** The photos of one album: scene pictures in order, then extras. */
function photoSlots(plan: AlbumPlan): (number | null)[] {
  const scenes = Array.from({ length: plan.scenes }, (_, i) => i + 1);
  return [...scenes, ...Array.from({ length: plan.extras }, () => null)];
}

/** Photos are drawn once per look and shared: seeding must stay fast, and file contents may repeat. */
class PhotoCache {
  private readonly photos = new Map<string, Promise<{ original: Buffer; modified: Buffer; flag: number }>>();

  get(view: CarView, colour: string, kind: 'normal' | 'dark' | 'small') {
    const key = `${view}/${colour}/${kind}`;
    let entry = this.photos.get(key);
    if (!entry) {
      entry = (async () => {
        const original = await carPhoto({
          view,
          colour,
          ...(kind === 'dark' ? { exposure: 0.12 } : {}),
          ...(kind === 'small' ? { width: 320, height: 240 } : {}),
        });
        const modified = await renderModified(original);
        return { original, modified: modified.bytes, flag: modified.flag };
      })();
      this.photos.set(key, entry);
    }
    return entry;
  }
}

interface SeedUser extends Pick<
  UserRow,
  'first_name' | 'last_name' | 'language' | 'company' | 'street' | 'phone' | 'packet'
> {
  credentials: DemoUserSetting;
  uid: number;
  albums: AlbumPlan[];
}

export async function seed(
  repos: Repositories,
  store: ImageStore,
  now: Date,
  users: { de: DemoUserSetting; gb: DemoUserSetting },
): Promise<void> {
  const seedUsers: SeedUser[] = [
    {
      credentials: users.de,
      uid: 100421,
      first_name: 'Jonas',
      last_name: 'Keller',
      language: 'de',
      company: 'Autohaus Keller GmbH',
      street: 'Lindenstraße 12, 80331 München',
      phone: '089 4411 2030',
      packet: 'Snapdesk Pro',
      albums: plans(GERMAN_ALBUMS, 4.2),
    },
    {
      credentials: users.gb,
      uid: 100422,
      first_name: 'Emma',
      last_name: 'Clarke',
      // Upper case, as the production backend sends it.
      language: 'GB',
      company: 'Clarke Motors Ltd',
      street: '14 Station Road, Reading RG1 1JX',
      phone: '0118 496 0321',
      packet: 'Snapdesk Basic',
      albums: plans(BRITISH_ALBUMS, 9),
    },
  ];

  const cache = new PhotoCache();
  const files = new Map<string, Buffer>();
  const keep = (bytes: Buffer): string => {
    const hashName = store.newHashName();
    files.set(hashName, bytes);
    return hashName;
  };

  // Draw every photo first (in parallel), then write rows in one transaction.
  const passwordHashes = await Promise.all(seedUsers.map((user) => hashPassword(user.credentials.password)));
  const layout = await cache.get('left', COLOURS[0], 'normal');
  const albumPhotos = await Promise.all(
    seedUsers.map((user) =>
      Promise.all(
        user.albums.map((plan, albumIndex) => {
          const colour = COLOURS[albumIndex % COLOURS.length];
          return Promise.all(
            photoSlots(plan).map((scene, slot) => {
              const kind =
                plan.state === 'flagged-dark' && slot === 2
                  ? 'dark'
                  : plan.state === 'flagged-small' && slot === plan.scenes
                    ? 'small'
                    : 'normal';
              return cache.get(viewOfScene(scene), colour, kind);
            }),
          );
        }),
      ),
    ),
  );

  // Seeded pictures have their list renditions like uploaded ones. The cache hands out the same
  // buffer for the same drawing, so each rendition is made once; every image still gets files of
  // its own, since replacing one removes its files.
  const drawn = [...new Set(albumPhotos.flat(2).flatMap((photo) => [photo.original, photo.modified]))];
  const made = await Promise.all(drawn.map((bytes) => renditionOf(bytes)));
  const renditions = new Map(drawn.map((bytes, index) => [bytes, made[index]]));
  const thumbOf = (bytes: Buffer) => {
    const rendition = renditions.get(bytes);
    return rendition ? keep(rendition) : null;
  };

  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();
  repos.transaction(() => {
    seedUsers.forEach((user, userIndex) => {
      const userId = repos.users.insert({
        uid: user.uid,
        email: user.credentials.email.toLowerCase(),
        password_hash: passwordHashes[userIndex],
        first_name: user.first_name,
        last_name: user.last_name,
        language: user.language,
        company: user.company,
        street: user.street,
        phone: user.phone,
        packet: user.packet,
        layout_hash: keep(layout.modified),
        created_at: at(400),
      });
      user.albums.forEach((plan, albumIndex) => {
        const createdAt = at(plan.daysAgo);
        const processedAt = at(plan.daysAgo - 0.05);
        const albumId = repos.albums.insert({
          userId,
          name: plan.name,
          release: plan.release,
          createdAt,
          archivedAt: plan.archivedDaysAgo === undefined ? null : at(plan.archivedDaysAgo),
        });
        photoSlots(plan).forEach((scene, slot) => {
          const photo = albumPhotos[userIndex][albumIndex][slot];
          const small = plan.state === 'flagged-small' && slot === plan.scenes;
          const size = small ? [320, 240] : [640, 480];
          const awaiting = plan.state === 'awaiting';
          const originalId = repos.images.insertOriginal(
            albumId,
            scene,
            {
              hash_name: keep(photo.original),
              thumb_hash: thumbOf(photo.original),
              width: size[0],
              height: size[1],
            },
            createdAt,
            {
              processing: awaiting ? 'held' : 'done',
              reject: plan.state === 'rejected' && (slot === 1 || slot === 4) ? 1 : 0,
            },
          );
          if (awaiting) return;
          repos.images.insertModified(
            { id: originalId, album_id: albumId, scene },
            {
              hash_name: keep(photo.modified),
              thumb_hash: thumbOf(photo.modified),
              flag: photo.flag,
              width: 640,
              height: 480,
            },
            processedAt,
          );
        });
      });
    });
  });

  try {
    await Promise.all([...files].map(([hashName, bytes]) => store.write(hashName, bytes)));
  } catch (error) {
    // Leave the folder empty again so the next start seeds afresh.
    repos.users.deleteAll();
    await store.remove(files.keys());
    throw error;
  }
}
