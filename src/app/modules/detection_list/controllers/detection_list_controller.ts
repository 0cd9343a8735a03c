/**
 * A list of the user's detection requests of one kind: the live rows, the list-or-grid
 * flag, and what a tap on a row, its delete button or the add button leads to.
 */
import { Controller } from '../../../../platform/navigation/container';
import type { Live } from '../../../../platform/reactive/live';
import { Observable } from '../../../../platform/reactive/observable';
import { isCompleted } from '../../../core/detection_state';
import type { Detection } from '../../../model/detections';
import type { AppServices } from '../../../routes/navigation';
import { getImage } from '../../../utils/image_selector';
import type { ImageSource } from '../../../utils/selected_image';
import type { DetectionListKind } from '../detection_list_kind';
import { tellWrite } from '../../../core/write_outcome';

/** The part of a dialog the list closes. */
export interface Closable {
  close(): void;
}

export class DetectionListController extends Controller {
  readonly gridView = new Observable(false);
  /** The user's requests of this kind, newest first. */
  readonly detections: Live<Detection[]>;
  /** Requests whose delete is waiting for the back end; a second "YES" is not a second delete. */
  private readonly deleting = new Set<string>();

  constructor(
    private readonly app: AppServices,
    readonly kind: DetectionListKind,
  ) {
    super();
    this.detections = app.data.getDetectionByUserIdStream(kind.category);
  }

  changeListView = (): void => {
    this.gridView.value = !this.gridView.value;
  };

  /** Only a completed request opens; the others are still with the classifier. */
  open = (detection: Detection): void => {
    if (isCompleted(detection)) this.app.navigator.open(this.kind.resultRoute, detection);
    else this.app.notice('Warning', 'Waiting for response from server');
  };

  /** "YES" in the delete dialog: the dialog stays until the back end has answered. */
  deleteConfirmed = async (detection: Detection, dialog: Closable): Promise<void> => {
    if (this.deleting.has(detection.id)) return;
    this.deleting.add(detection.id);
    const failure = await this.app.data.deleteDetection(detection.id);
    this.deleting.delete(detection.id);
    dialog.close();
    tellWrite(this.app.notice, failure, 'Detection Deleted Successfully');
  };

  /** "NO" in the delete dialog, which has closed already. */
  deleteCancelled = (): void => {
    this.app.notice('Cancelled', 'Delete request cancelled');
  };

  /** "Camera" or "Gallery" in the image-source dialog. */
  newRequest = async (source: ImageSource, dialog: Closable): Promise<void> => {
    const image = await getImage(source, this.app);
    dialog.close();
    if (image) this.app.navigator.open(this.kind.addRoute, image);
  };
}
