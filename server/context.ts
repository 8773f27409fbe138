import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TokenPolicy } from './auth';
import type { IdempotentAlbumUploads } from './idempotency';
import type { ImageStore } from './image-store';
import type { Processor } from './processing';
import type { PublicBase } from './records';
import type { Repositories } from './repositories';
import type { SignInThrottle } from './sign-in-throttle';

/** What the route handlers share. */
export interface DemoContext {
  repos: Repositories;
  store: ImageStore;
  processor: Processor;
  tokens: TokenPolicy;
  signInThrottle: SignInThrottle;
  /** Answers kept for album uploads sent with an Idempotency-Key. */
  idempotentUploads: IdempotentAlbumUploads;
  pageSize: number;
  /** Body limit in bytes of the two routes that carry pictures; every other route takes a few KB. */
  uploadBodyLimit: number;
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

/** The `/public/api` scope, whose route schemas type the requests. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
