/**
 * The sensor units: every AUTOMATIC, ACTIVE device answers its NPK request. The state lives
 * in the device document (the request and processing flags and times) and in the reading,
 * which names the take-up it answers, so a restart anywhere in between answers each request
 * exactly once.
 *
 * MANUAL devices have no sensors and never answer; an INACTIVE unit is switched off and
 * takes a request up only once it is ACTIVE again (until then the user may cancel it). A
 * request already taken up is always finished, whatever happens to the status meanwhile.
 */
import { createHash } from 'node:crypto';
import { deviceFromDocument, type Device } from '../src/app/model/device_model';
import { Timestamp, type DocumentData, type StoredDocument } from '../src/platform/backend/port';
import { ours, type FieldContext, type StandIn } from './context';
import { onceLog } from './log';
import { measure, weatherAt } from './readings';
import { DueTimes } from './timing';

/** The `type` of the readings the units write. */
const AUTOMATIC_READING_TYPE = 'AUTOMATIC';

/** What a reading carries to name the take-up it answers. */
export function requestKey(deviceId: string, processingAt: Timestamp): string {
  return `${deviceId}@${processingAt.seconds}.${String(processingAt.nanoseconds).padStart(9, '0')}`;
}

/**
 * The document id of the reading that answers a take-up: written under it, a second answer
 * (after a crash, or from a second instance) lands on the same document instead of a new one.
 */
export function readingId(key: string): string {
  return `npk-${createHash('sha256').update(key).digest('base64url').slice(0, 32)}`;
}

function ms(t: Timestamp | null): number | null {
  return t === null ? null : t.toMillis();
}

function later(a: Timestamp | null, b: Timestamp | null): boolean {
  if (a === null || b === null) return false;
  return a.seconds > b.seconds || (a.seconds === b.seconds && a.nanoseconds > b.nanoseconds);
}

function ago(fromMs: number, now: Date): string {
  return `${((now.getTime() - fromMs) / 1000).toFixed(1)} s`;
}

export class SensorUnits implements StandIn {
  private readonly due = new DueTimes();
  private readonly once;

  constructor(private readonly ctx: FieldContext) {
    this.once = onceLog(ctx.log);
  }

  async tick(): Promise<void> {
    const { admin } = this.ctx;
    const [asked, working] = await Promise.all([
      admin.query('devices', [{ field: 'npk_request', value: true }]),
      admin.query('devices', [{ field: 'npk_request_processing', value: true }]),
    ]);
    const byId = new Map<string, StoredDocument>();
    for (const d of ours(this.ctx, [...asked, ...working])) byId.set(d.id, d);
    const live = new Set<string>();
    for (const doc of byId.values()) {
      const device = this.read(doc);
      if (!device) continue;
      try {
        await this.step(device, live);
      } catch (e) {
        this.once('sensor', `device ${device.id}: ${(e as Error).message}; will retry`);
      }
    }
    this.due.keepOnly(live);
  }

  private read(doc: StoredDocument): Device | null {
    try {
      return deviceFromDocument(doc.id, doc.data);
    } catch (e) {
      this.once('sensor', `device ${doc.id}: skipped, ${(e as Error).message}`);
      return null;
    }
  }

  private async step(device: Device, live: Set<string>): Promise<void> {
    const now = this.ctx.now();
    const { settings } = this.ctx;
    if (device.npkRequestProcessing) {
      if (device.npkRequestProcessingAt === null) {
        // Processing set by someone else without a time: stamp it, so the answer has a key.
        await this.ctx.admin.update('devices', device.id, {
          npk_request_processing_at: Timestamp.fromDate(now),
        });
        this.ctx.log('sensor', `device ${device.id}: processing had no time; stamped it`);
        return;
      }
      const key = `answer ${requestKey(device.id, device.npkRequestProcessingAt)}`;
      live.add(key);
      if (
        this.due.due(key, ms(device.npkRequestProcessingAt), settings.npkAnswerMs, now.getTime())
      ) {
        await this.answer(device, device.npkRequestProcessingAt);
      }
      return;
    }
    if (device.type !== 'AUTOMATIC') {
      this.once(
        'sensor',
        `device ${device.id}: ${device.type} unit has no sensors; request left open`,
      );
      return;
    }
    if (device.status.toUpperCase() !== 'ACTIVE') {
      this.once('sensor', `device ${device.id}: unit is ${device.status}; request waits for it`);
      return;
    }
    const key = `take ${device.id} ${ms(device.npkRequestAt) ?? 'unstamped'}`;
    live.add(key);
    if (this.due.due(key, ms(device.npkRequestAt), settings.npkStartMs, now.getTime())) {
      await this.takeUp(device.id);
    }
  }

  private async fresh(id: string): Promise<Device | null> {
    const doc = await this.ctx.admin.get('devices', id);
    return doc ? this.read(doc) : null;
  }

  private async takeUp(id: string): Promise<void> {
    const { admin, log } = this.ctx;
    const before = await this.fresh(id);
    // Cancelled, deleted or taken since the query: nothing to take up.
    if (!before || !before.npkRequest || before.npkRequestProcessing) return;
    const at = Timestamp.fromDate(this.ctx.now());
    if (
      !(await admin.update('devices', id, {
        npk_request_processing: true,
        npk_request_processing_at: at,
      }))
    ) {
      return;
    }
    const after = await this.fresh(id);
    if (after && !after.npkRequest) {
      // The user cancelled between our read and our write: the request was never taken up.
      await admin.update('devices', id, {
        npk_request_processing: false,
        npk_request_processing_at: before.npkRequestProcessingAt,
      });
      log('sensor', `device ${id}: request cancelled while being taken up; left alone`);
      return;
    }
    const asked = ms(before.npkRequestAt);
    log(
      'sensor',
      `device ${id}: took up NPK request${asked === null ? '' : ` asked ${ago(asked, this.ctx.now())} ago`}`,
    );
  }

  private async answer(seen: Device, processingAt: Timestamp): Promise<void> {
    const { admin, log } = this.ctx;
    const device = await this.fresh(seen.id);
    if (!device) {
      log('sensor', `device ${seen.id}: deleted while its request was processed`);
      return;
    }
    if (!device.npkRequestProcessing || !device.npkRequestProcessingAt?.isEqual(processingAt)) {
      return; // answered or taken up again since the query
    }
    const key = requestKey(device.id, processingAt);
    const id = readingId(key);
    const now = this.ctx.now();
    if ((await admin.get('device_data', id)) === null) {
      const m = measure(device.id, device.soilType, now);
      const reading: DocumentData = {
        uid: device.uid,
        did: device.id,
        type: AUTOMATIC_READING_TYPE,
        nitrogen: m.nitrogen,
        phosphorus: m.phosphorus,
        potassium: m.potassium,
        ph: m.ph,
        device_suggestion_updated: false,
        created_at: Timestamp.fromDate(now),
        request_at: device.npkRequestAt,
        request_key: key,
      };
      await admin.set('device_data', id, reading);
      log(
        'sensor',
        `device ${device.id}: reading ${id} N ${m.nitrogen} P ${m.phosphorus} K ${m.potassium} pH ${m.ph}`,
      );
    } else {
      log('sensor', `device ${device.id}: reading ${id} already answers this request`);
    }
    // A request raised while the unit worked stays open for the next round.
    const current = (await this.fresh(device.id)) ?? device;
    const askedAgain = later(current.npkRequestAt, processingAt);
    // Closed, the device is back to the Idle shape of a new one; no stale times linger.
    const closed = await admin.update('devices', device.id, {
      ...weatherAt(device.id, device.soilType, now),
      npk_request_processing: false,
      npk_request_processing_at: null,
      ...(askedAgain ? {} : { npk_request: false, npk_request_at: null }),
    });
    if (!closed) {
      log('sensor', `device ${device.id}: deleted before its request could be closed`);
      return;
    }
    log(
      'sensor',
      askedAgain
        ? `device ${device.id}: weather written; asked again meanwhile, request stays open`
        : `device ${device.id}: weather written, request closed`,
    );
  }
}
