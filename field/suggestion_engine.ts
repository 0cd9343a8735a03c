/**
 * The suggestion engine: after each new reading of a device (`device_suggestion_updated`
 * false), the device's suggestion lists are written from the rule table over its newest
 * reading, its soil and its crop, and the reading is marked done. Writing the lists twice
 * writes the same lists, so a restart between the two writes does no harm.
 */
import { deviceDataFromDocument } from '../src/app/model/device_data';
import { deviceFromDocument } from '../src/app/model/device_model';
import type { StoredDocument } from '../src/platform/backend/port';
import { ours, type FieldContext, type StandIn } from './context';
import { onceLog } from './log';
import { readingValue } from './numbers';
import { suggestionsFor } from './rules';

export class SuggestionEngine implements StandIn {
  private readonly once;

  constructor(private readonly ctx: FieldContext) {
    this.once = onceLog(ctx.log);
  }

  async tick(): Promise<void> {
    const fresh = await this.ctx.admin.query('device_data', [
      { field: 'device_suggestion_updated', value: false },
    ]);
    const byDevice = new Map<string, StoredDocument[]>();
    for (const doc of ours(this.ctx, fresh)) {
      const did = doc.data.did;
      if (typeof did !== 'string') {
        this.once('suggestions', `reading ${doc.id}: skipped, it names no device`);
        continue;
      }
      byDevice.set(did, [...(byDevice.get(did) ?? []), doc]);
    }
    for (const [did, readings] of byDevice) {
      try {
        await this.update(did, readings);
      } catch (e) {
        this.once('suggestions', `device ${did}: ${(e as Error).message}; will retry`);
      }
    }
  }

  private async update(did: string, readings: StoredDocument[]): Promise<void> {
    const { admin, log } = this.ctx;
    const doc = await admin.get('devices', did);
    if (doc) {
      const device = deviceFromDocument(doc.id, doc.data);
      const [newest] = await admin.query('device_data', [{ field: 'did', value: did }], {
        orderBy: 'created_at',
        limit: 1,
      });
      const reading = deviceDataFromDocument((newest ?? readings[0])!.data);
      const lists = suggestionsFor({
        nitrogen: readingValue(reading.nitrogen),
        phosphorus: readingValue(reading.phosphorus),
        potassium: readingValue(reading.potassium),
        ph: readingValue(reading.ph),
        soilType: device.soilType,
        cropType: device.cropType,
      });
      if (!(await admin.update('devices', did, { suggestions: { ...lists } }))) return;
      log(
        'suggestions',
        `device ${did}: plants [${lists.plant_suggestions.join(', ')}], fertilizers [${lists.fertilizer_suggestions.join(', ')}]`,
      );
    } else {
      log('suggestions', `device ${did}: gone; its readings need no suggestions`);
    }
    for (const r of readings) {
      await admin.update('device_data', r.id, { device_suggestion_updated: true });
    }
  }
}
