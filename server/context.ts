import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { ImageStore } from './image-store';
import type { Processor } from './processing';
import type { PublicBase } from './records';

/** What the route handlers share. */
export interface DemoContext {
  db: Db;
  store: ImageStore;
  processor: Processor;
  pageSize: number;
  now(): Date;
  /** Root of the absolute addresses in answers (image URLs, next pages). */
  publicBase(request: FastifyRequest): PublicBase;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer-token check. */
    userId: number;
    tokenHash: string;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a bearer token. */
    public?: boolean;
  }
}
