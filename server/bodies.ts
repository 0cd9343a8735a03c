/**
 * Request bodies, received within bounds: a body is admitted or refused before any of it is
 * read (its declared size against its limit, and the bytes being received from its source
 * and by the whole server), must keep coming at a minimum rate, and reaches its handler as
 * it arrives, so an upload goes to disk rather than into memory.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail } from './errors';
import {
  BODY_RATE_WINDOW_MS,
  MAX_BODY_BYTES,
  MAX_BODY_BYTES_PER_SOURCE,
  MIN_BODY_BYTES_PER_SECOND,
  sourceOf,
  Tally,
} from './limits';

const MAX_JSON_BYTES = 1024 * 1024;
/** Past its limit a body is read and dropped (so the client can read the answer) up to this. */
const MAX_DRAIN_BYTES = 32 * 1024 * 1024;

function declaredLength(req: IncomingMessage): number | null {
  const text = req.headers['content-length'];
  if (text === undefined) return req.headers['transfer-encoding'] === undefined ? 0 : null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function tooLarge(limit: number): Error {
  return limit >= 10 * 1024 * 1024
    ? fail('file-too-large')
    : fail('invalid-argument', `The request body is larger than ${limit} bytes.`);
}

/**
 * Cuts the request off when a window brings fewer bytes than the minimum rate asks for (or
 * than are left of its declared length). `received()` says how many have come so far.
 */
function watchRate(
  req: IncomingMessage,
  declared: number | null,
  received: () => number,
): () => void {
  const perWindow = (MIN_BODY_BYTES_PER_SECOND * BODY_RATE_WINDOW_MS) / 1000;
  let before = received();
  const timer = setInterval(() => {
    const now = received();
    const owed = declared === null ? perWindow : Math.min(perWindow, declared - before);
    if (now - before < owed) req.destroy();
    before = now;
  }, BODY_RATE_WINDOW_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Reads and drops the rest of a refused body, within the same rate and a byte cap. */
function drain(req: IncomingMessage): void {
  if (req.complete || req.destroyed) return;
  let size = 0;
  const stop = watchRate(req, null, () => size);
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_DRAIN_BYTES) req.destroy();
  });
  req.once('close', stop);
  req.resume();
}

interface Admitted {
  count(bytes: number): void;
  release(): void;
}

const cutShort = () => fail('invalid-argument', 'The request body was cut short.');

export class Bodies {
  private inFlight = 0;
  private readonly bySource = new Tally();
  /** Requests that wait for "100 Continue" before they send their body. */
  private readonly waiting = new WeakMap<IncomingMessage, ServerResponse>();

  constructor(
    private readonly perSource = MAX_BODY_BYTES_PER_SOURCE,
    private readonly total = MAX_BODY_BYTES,
  ) {}

  /**
   * The client asked whether to send its body (`Expect: 100-continue`): it is told once the
   * body is admitted, so a refused one is never sent at all.
   */
  awaitsContinue(req: IncomingMessage, res: ServerResponse): void {
    this.waiting.set(req, res);
  }

  /**
   * Admits the body, then hands its chunks to `sink` as they arrive; `sink`'s answer is the
   * answer. Past `limit` bytes the chunks end with a "too large" failure.
   */
  async receive<T>(
    req: IncomingMessage,
    limit: number,
    sink: (chunks: AsyncIterable<Buffer>) => Promise<T>,
  ): Promise<T> {
    const admitted = this.admit(req, limit);
    async function* chunks(): AsyncGenerator<Buffer> {
      try {
        for await (const chunk of req.iterator({ destroyOnReturn: false })) {
          admitted.count((chunk as Buffer).length);
          yield chunk as Buffer;
        }
      } catch (e) {
        if (req.destroyed) throw cutShort();
        throw e;
      }
    }
    try {
      return await sink(chunks());
    } finally {
      admitted.release();
    }
  }

  /** The whole body, up to `limit` bytes. */
  read(req: IncomingMessage, limit: number): Promise<Buffer> {
    let admitted: Admitted;
    try {
      admitted = this.admit(req, limit);
    } catch (e) {
      return Promise.reject(e);
    }
    // Collected from the stream's events: most bodies are small, and an async iteration
    // costs more than the rest of their request.
    return new Promise<Buffer>((resolve, reject) => {
      const list: Buffer[] = [];
      const settle = (e: Error | null) => {
        req.off('data', onData).off('end', onEnd).off('error', onClose).off('close', onClose);
        admitted.release();
        if (e) reject(e);
        else resolve(Buffer.concat(list));
      };
      const onData = (chunk: Buffer) => {
        try {
          admitted.count(chunk.length);
        } catch (e) {
          settle(e as Error);
          return;
        }
        list.push(chunk);
      };
      const onEnd = () => settle(null);
      const onClose = () => settle(cutShort());
      req.on('data', onData).once('end', onEnd).once('error', onClose).once('close', onClose);
    });
  }

  /**
   * Refuses the body unless its declared size, its source's bytes in flight and the whole
   * server's leave room; `count` then refuses bytes past the limit, and `release` ends it.
   */
  private admit(req: IncomingMessage, limit: number): Admitted {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      if (declared > limit + MAX_DRAIN_BYTES) req.destroy();
      else drain(req);
      throw tooLarge(limit);
    }
    const bytes = declared ?? limit;
    const source = sourceOf(req.socket.remoteAddress);
    if (this.inFlight + bytes > this.total || this.bySource.get(source) + bytes > this.perSource) {
      drain(req);
      throw fail(
        'resource-exhausted',
        'The back end is receiving as much from this address as it takes at once. Try again shortly.',
      );
    }
    this.inFlight += bytes;
    this.bySource.add(source, bytes);
    this.waiting.get(req)?.writeContinue();
    this.waiting.delete(req);
    let size = 0;
    const unwatch = watchRate(req, declared, () => size);
    let released = false;
    return {
      count: (n) => {
        size += n;
        if (size > limit) throw tooLarge(limit);
      },
      release: () => {
        if (released) return;
        released = true;
        unwatch();
        this.inFlight -= bytes;
        this.bySource.add(source, -bytes);
        drain(req);
      },
    };
  }

  async json(req: IncomingMessage, limit = MAX_JSON_BYTES): Promise<unknown> {
    const body = await this.read(req, limit);
    try {
      return JSON.parse(body.toString('utf8')) as unknown;
    } catch {
      throw fail('invalid-argument', 'The request body is not valid JSON.');
    }
  }
}
