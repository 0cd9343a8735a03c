/**
 * What sets the crop and soil result screens apart: where the result name is looked up
 * and how the found record is told. Both records are brought to one shape to draw.
 */
import { mapLive, type Live } from '../../../platform/reactive/live';
import type { DataService } from '../../routes/navigation';

export interface ResultRecord {
  readonly name: string;
  /** The crop result's cause; the soil result has none. */
  readonly cause: string | null;
  /** Remedies, or the soil's procedure. */
  readonly steps: readonly string[];
  readonly references: readonly string[];
}

export interface DetectionResultKind {
  readonly route: '/view-crop-detection-result' | '/view-soil-detection-result';
  readonly heading: string;
  readonly nameLabel: string;
  readonly stepsLabel: string;
  readonly lookup: (data: DataService, name: string) => Live<ResultRecord | null>;
}

export const CROP_RESULT: DetectionResultKind = {
  route: '/view-crop-detection-result',
  heading: 'Crop Result',
  nameLabel: 'Disease: ',
  stepsLabel: 'Remadies:',
  lookup: (data, name) =>
    mapLive(data.getPlantDiseaseStream(name), (d) =>
      d ? { name: d.name, cause: d.cause, steps: d.remedies, references: d.references } : null,
    ),
};

export const SOIL_RESULT: DetectionResultKind = {
  route: '/view-soil-detection-result',
  heading: 'Soil Result',
  nameLabel: 'Soil: ',
  stepsLabel: 'Procedure:',
  lookup: (data, name) =>
    mapLive(data.getSoilPrecipitateStream(name), (s) =>
      s ? { name: s.name, cause: null, steps: s.procedure, references: s.references } : null,
    ),
};

export const REFERENCES_LABEL = 'Reference:';
export const CAUSE_LABEL = 'Cause: ';
