/**
 * `Detection`: one image-classification request and its outcome (collection `detections`).
 * The app writes a request as "PENDING"; the classifier moves it on and fills in the result.
 */
import type { DocumentData, Timestamp } from '../../platform/backend/port';
import { readerFor } from './document_fields';

export const DETECTION_CATEGORIES = ['crop', 'soil'] as const;
export type DetectionCategory = (typeof DETECTION_CATEGORIES)[number];

export type DetectionDetects = 'disease' | 'type';

/** What each category's requests ask for. */
export const DETECTS_OF_CATEGORY: Readonly<Record<DetectionCategory, DetectionDetects>> = {
  crop: 'disease',
  soil: 'type',
};

export interface Detection {
  id: string;
  uid: string;
  category: string;
  detects: string;
  imageUrl: string;
  result: string | null;
  status: string | null;
  createdAt: Timestamp;
  processingOn: Timestamp | null;
  completedAt: Timestamp | null;
}

/** The id is the document's own id; an `id` key in the body is ignored. */
export function detectionFromDocument(id: string, data: DocumentData): Detection {
  const fields = readerFor('Detection', data, id);
  return {
    id,
    uid: fields.text('uid'),
    category: fields.text('category'),
    detects: fields.text('detects'),
    imageUrl: fields.text('image_url'),
    result: fields.optionalText('result'),
    status: fields.optionalText('status'),
    createdAt: fields.timestamp('created_at'),
    processingOn: fields.optionalTimestamp('processing_on'),
    completedAt: fields.optionalTimestamp('completed_at'),
  };
}

/** Every key but the id, in the document's order, with explicit nulls. */
export function detectionToDocument(detection: Detection): DocumentData {
  return {
    uid: detection.uid,
    category: detection.category,
    detects: detection.detects,
    image_url: detection.imageUrl,
    result: detection.result,
    status: detection.status,
    created_at: detection.createdAt,
    processing_on: detection.processingOn,
    completed_at: detection.completedAt,
  };
}
