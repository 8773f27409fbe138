import type { Db } from '../db';
import { ListChanges } from '../list-changes';
import { AlbumsRepository } from './albums';
import { DownloadsRepository } from './downloads';
import { FinishedUploadsRepository } from './finished-uploads';
import { IdempotentUploadsRepository } from './idempotent-uploads';
import { ImagesRepository } from './images';
import { TokensRepository } from './tokens';
import { UsersRepository } from './users';

/** All SQL lives behind these, one per table. */
export interface Repositories {
  users: UsersRepository;
  tokens: TokensRepository;
  albums: AlbumsRepository;
  images: ImagesRepository;
  downloads: DownloadsRepository;
  idempotentUploads: IdempotentUploadsRepository;
  finishedUploads: FinishedUploadsRepository;
  /** Runs `work` in one transaction: everything or nothing of what it writes is kept. */
  transaction<T>(work: () => T): T;
}

export function repositories(db: Db): Repositories {
  const listChanges = new ListChanges();
  return {
    users: new UsersRepository(db),
    tokens: new TokensRepository(db),
    albums: new AlbumsRepository(db, listChanges),
    images: new ImagesRepository(db, listChanges),
    downloads: new DownloadsRepository(db),
    idempotentUploads: new IdempotentUploadsRepository(db),
    finishedUploads: new FinishedUploadsRepository(db),
    transaction: (work) => db.transaction(work)(),
  };
}
