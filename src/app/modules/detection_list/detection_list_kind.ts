/** What sets the crop list and the soil list apart; everything else they share. */
import type { DetectionCategory } from '../../model/detections';
import type { MainRoute } from '../../core/widget/bottom_bar';

export interface DetectionListKind {
  readonly category: DetectionCategory;
  readonly screen: Extract<MainRoute, '/crop-manager' | '/soil-detection'>;
  readonly heading: string;
  /** Follows the number of requests in the count line. */
  readonly countSuffix: string;
  readonly emptyText: string;
  readonly deleteText: string;
  /** What a grid tile's circle holds. */
  readonly tileCircle: 'symbol' | 'photo';
  readonly resultRoute: '/view-crop-detection-result' | '/view-soil-detection-result';
  readonly addRoute: '/add-crop-detection' | '/add-soil-detection';
}

export const CROP_LIST: DetectionListKind = {
  category: 'crop',
  screen: '/crop-manager',
  heading: 'Crop Type Detection',
  countSuffix: ' crops showed',
  emptyText: 'No Crop Detections!',
  deleteText: 'Are you want to delete a detetction ?',
  tileCircle: 'symbol',
  resultRoute: '/view-crop-detection-result',
  addRoute: '/add-crop-detection',
};

export const SOIL_LIST: DetectionListKind = {
  category: 'soil',
  screen: '/soil-detection',
  heading: 'Soil Disease Detection',
  countSuffix: ' soils showed',
  emptyText: 'No Soil Detections!',
  deleteText: 'Are you want to delete a detection ?',
  tileCircle: 'photo',
  resultRoute: '/view-soil-detection-result',
  addRoute: '/add-soil-detection',
};
