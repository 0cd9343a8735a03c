/**
 * The classifier: a PENDING detection goes to PROCESSING, then to COMPLETED with the name
 * of a reference document of its category, chosen from the photo's bytes. A photo that
 * cannot be fetched or is no JPEG completes without a result. The state lives in the
 * detection's `status` and times, so a restart just carries on.
 *
 * Photos are fetched only from the allowed origins (the back end's own by default), without
 * following redirects and up to 10 MB, since the address comes from a user's document.
 * They are fetched beside the passes, a few at a time and each with its own deadline, so a
 * slow photo holds up only its own detection, never the other stand-ins.
 */
import { detectionFromDocument, type Detection } from '../src/app/model/detections';
import { MAX_FILE_BYTES } from '../src/platform/backend/local/protocol';
import { Timestamp, type StoredDocument } from '../src/platform/backend/port';
import { choose, isJpeg, REFERENCE_OF_CATEGORY } from './classify';
import { ours, type FieldContext, type StandIn } from './context';
import { onceLog } from './log';
import { DueTimes } from './timing';

const FETCH_TIMEOUT_MS = 15_000;
/** Network failures of one photo before it completes without a result. */
const ATTEMPTS = 3;
/** Photos being fetched at once. */
const PARALLEL_FETCHES = 4;

type Photo = { bytes: Uint8Array } | { failure: string; retry: boolean };

export class Classifier implements StandIn {
  private readonly due = new DueTimes();
  private readonly once;
  private readonly failures = new Map<string, number>();
  /** Photos being fetched, and those fetched but not yet used, by detection id. */
  private readonly fetching = new Set<string>();
  private readonly fetched = new Map<string, Photo>();

  constructor(private readonly ctx: FieldContext) {
    this.once = onceLog(ctx.log);
  }

  async tick(): Promise<void> {
    const { admin } = this.ctx;
    const [pending, processing] = await Promise.all([
      admin.query('detections', [{ field: 'status', value: 'PENDING' }]),
      admin.query('detections', [{ field: 'status', value: 'PROCESSING' }]),
    ]);
    const live = new Set<string>();
    for (const doc of ours(this.ctx, [...pending, ...processing])) {
      const detection = this.read(doc);
      if (!detection) continue;
      try {
        await this.step(detection, live);
      } catch (e) {
        this.once('classifier', `detection ${detection.id}: ${(e as Error).message}; will retry`);
      }
    }
    this.due.keepOnly(live);
    for (const id of this.failures.keys()) if (!live.has(`done ${id}`)) this.failures.delete(id);
    for (const id of this.fetched.keys()) if (!live.has(`done ${id}`)) this.fetched.delete(id);
  }

  private read(doc: StoredDocument): Detection | null {
    try {
      return detectionFromDocument(doc.id, doc.data);
    } catch (e) {
      this.once('classifier', `detection ${doc.id}: skipped, ${(e as Error).message}`);
      return null;
    }
  }

  private async step(d: Detection, live: Set<string>): Promise<void> {
    const { settings, admin, log } = this.ctx;
    const now = this.ctx.now();
    if (d.status === 'PENDING') {
      const key = `start ${d.id}`;
      live.add(key);
      if (!this.due.due(key, d.createdAt.toMillis(), settings.detectionStartMs, now.getTime()))
        return;
      const fresh = await admin.get('detections', d.id);
      if (fresh?.data.status !== 'PENDING') return;
      const moved = await admin.update('detections', d.id, {
        status: 'PROCESSING',
        processing_on: Timestamp.fromDate(now),
      });
      if (!moved) return;
      log('classifier', `detection ${d.id} (${d.category}): PROCESSING`);
      return;
    }
    const key = `done ${d.id}`;
    live.add(key);
    const started = d.processingOn?.toMillis() ?? null;
    if (!this.due.due(key, started, settings.detectionAnswerMs, now.getTime())) return;
    const result = await this.classify(d);
    if (result === undefined) return; // try again on a later pass
    const fresh = await admin.get('detections', d.id);
    if (fresh?.data.status !== 'PROCESSING') return; // deleted or answered meanwhile
    const done = await admin.update('detections', d.id, {
      status: 'COMPLETED',
      result: result.name,
      completed_at: Timestamp.fromDate(this.ctx.now()),
    });
    if (!done) return;
    log(
      'classifier',
      `detection ${d.id} (${d.category}): COMPLETED, ${result.name === null ? `no result (${result.why})` : `result "${result.name}"`}`,
    );
  }

  /** The answer, or undefined to try again later. */
  private async classify(d: Detection): Promise<{ name: string | null; why: string } | undefined> {
    const collection = REFERENCE_OF_CATEGORY[d.category];
    if (!collection) return { name: null, why: `unknown category "${d.category}"` };
    const photo = this.photo(d);
    if (photo === undefined) return undefined;
    if ('failure' in photo) {
      const tries = (this.failures.get(d.id) ?? 0) + 1;
      this.failures.set(d.id, tries);
      if (photo.retry && tries < ATTEMPTS) {
        this.ctx.log('classifier', `detection ${d.id}: ${photo.failure}; will retry`);
        return undefined;
      }
      return { name: null, why: photo.failure };
    }
    if (!isJpeg(photo.bytes)) return { name: null, why: 'the photo is not a JPEG' };
    const names = (await this.ctx.admin.query(collection, []))
      .map((doc) => doc.data.name)
      .filter((n): n is string => typeof n === 'string' && n !== '');
    const name = choose(photo.bytes, names);
    return name === null ? { name: null, why: `${collection} is empty` } : { name, why: '' };
  }

  /** The detection's photo once fetched; until then undefined, its fetch started when there is room. */
  private photo(d: Detection): Photo | undefined {
    const photo = this.fetched.get(d.id);
    if (photo) {
      this.fetched.delete(d.id);
      return photo;
    }
    if (this.fetching.has(d.id) || this.fetching.size >= PARALLEL_FETCHES) return undefined;
    this.fetching.add(d.id);
    const done = (p: Photo) => {
      this.fetching.delete(d.id);
      this.fetched.set(d.id, p);
    };
    this.fetchPhoto(d.imageUrl).then(done, (e: unknown) =>
      done({ failure: `the photo could not be fetched (${(e as Error).message})`, retry: true }),
    );
    return undefined;
  }

  private async fetchPhoto(address: string): Promise<Photo> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return { failure: 'the photo address is not a URL', retry: false };
    }
    if (!this.ctx.settings.photoOrigins.includes(url.origin)) {
      return { failure: `photos are not fetched from ${url.origin}`, retry: false };
    }
    let res: Response;
    try {
      res = await fetch(url, { redirect: 'error', signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    } catch (e) {
      return { failure: `the photo could not be fetched (${(e as Error).message})`, retry: true };
    }
    if (!res.ok) {
      await res.body?.cancel();
      return { failure: `the photo answered ${res.status}`, retry: res.status >= 500 };
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = res.body?.getReader();
    try {
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        size += next.value.length;
        if (size > MAX_FILE_BYTES) {
          await reader?.cancel();
          return { failure: 'the photo is larger than 10 MB', retry: false };
        }
        chunks.push(next.value);
      }
    } catch (e) {
      return { failure: `the photo could not be read (${(e as Error).message})`, retry: true };
    }
    return { bytes: Buffer.concat(chunks) };
  }
}
