/** What sets the crop and soil new-request screens apart; everything else they share. */
import type { DetectionCategory, DetectionDetects } from '../../model/detections';

/**
 * `route` is where a retry reopens the screen, and `category` and `detects` are stored with the
 * request; the other two are only shown.
 */
export interface AddDetectionKind {
  readonly route: '/add-crop-detection' | '/add-soil-detection';
  readonly heading: string;
  readonly submitLabel: string;
  readonly category: DetectionCategory;
  readonly detects: DetectionDetects;
}

/**
 * The pair 'crop' and 'disease' has to agree with `DETECTS_OF_CATEGORY`, which the rules table is
 * rendered from.
 */
export const ADD_CROP: AddDetectionKind = {
  route: '/add-crop-detection',
  heading: 'Crop Detection',
  submitLabel: 'Submit',
  category: 'crop',
  detects: 'disease',
};

/**
 * Soil goes with 'type' in that same table.
 */
export const ADD_SOIL: AddDetectionKind = {
  route: '/add-soil-detection',
  heading: 'Soil Detection',
  submitLabel: 'Save',
  category: 'soil',
  detects: 'type',
};
