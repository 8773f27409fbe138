import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// A client that sends its body a byte at a time holds a socket and a request for as long as it
// likes, and Node's own request timeout is checked only every 30 s and must allow the largest
// upload. So every body gets a deadline of its own: the small ones (sign-in, account data, list
// orders) must arrive within a few seconds, uploads must keep up a minimum rate. A client too slow
// for either gets 408 and the connection is closed.

export interface SlowRequestLimits {
  /** Time from the request's start until a body of a few KB must have arrived. */
  smallBodyDeadlineMs: number;
  /** Average rate below which an upload body is given up, measured from its start. */
  uploadMinBytesPerSecond: number;
  /** Time an upload may take to reach its pace (TCP slow start, a radio waking up). */
  uploadGraceMs: number;
  /**
   * Resumable upload requests (tus) on which no byte arrives for this long are closed: a chunk sent
   * fast at first keeps its average rate up long after it has stopped, and holds the upload's lock
   * all that time. The client resumes from what arrived.
   */
  resumableIdleMs: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Routes whose bodies carry pictures and may take minutes; they get a minimum rate instead. */
    upload?: boolean;
    /** The resumable upload endpoint: an upload route whose bodies must also never stand still. */
    resumable?: boolean;
  }
}

/** Whether the answer has begun: then it can no longer become a 408. */
const answered = (reply: FastifyReply) => reply.raw.headersSent || reply.raw.writableEnded;

function giveUp(request: FastifyRequest, reply: FastifyReply, message: string): void {
  if (request.raw.complete) return;
  const socket = request.raw.socket;
  // A reply handed to another handler (the tus server reads the body itself) or already begun
  // cannot be answered here: the socket is destroyed, which ends the body and frees what it holds.
  if (reply.sent || answered(reply)) {
    socket?.destroy();
    return;
  }
  // Whatever else of the body arrives is not read: the connection ends with the answer.
  reply.raw.once('finish', () => socket.destroy());
  reply.code(408).header('connection', 'close').send({ error: message });
}

export function limitSlowRequests(app: FastifyInstance, limits: SlowRequestLimits): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.complete) return;
    const socket = request.raw.socket;
    const started = Date.now();
    // Bytes read on this socket before the request began belong to earlier requests.
    const readBefore = socket.bytesRead;
    let timer: NodeJS.Timeout;
    if (request.routeOptions.config.upload) {
      const idleMs = request.routeOptions.config.resumable ? limits.resumableIdleMs : Infinity;
      let lastRead = readBefore;
      let lastMoved = started;
      const check = () => {
        if (request.raw.complete || answered(reply)) return;
        const now = Date.now();
        const elapsedMs = now - started;
        const read = socket.bytesRead;
        if (read !== lastRead) {
          lastRead = read;
          lastMoved = now;
        }
        const expected = (limits.uploadMinBytesPerSecond * (elapsedMs - limits.uploadGraceMs)) / 1000;
        if (read - readBefore < expected) {
          giveUp(
            request,
            reply,
            `The upload arrived slower than ${Math.round(limits.uploadMinBytesPerSecond / 1024)} KB/s and was given up.`,
          );
          return;
        }
        if (now - lastMoved >= idleMs) {
          giveUp(request, reply, `No part of the upload arrived for ${Math.round(idleMs / 1000)} s.`);
          return;
        }
        timer = setTimeout(check, Math.max(250, Math.min(limits.uploadGraceMs, idleMs) / 4));
        timer.unref();
      };
      timer = setTimeout(check, Math.min(limits.uploadGraceMs, idleMs));
    } else {
      timer = setTimeout(
        () =>
          giveUp(
            request,
            reply,
            `The request body did not arrive within ${limits.smallBodyDeadlineMs / 1000} s.`,
          ),
        limits.smallBodyDeadlineMs,
      );
    }
    timer.unref();
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    request.raw.once('close', stop);
    reply.raw.once('close', stop);
  });
}
