/**
 * The result of one completed request: the reference record named by its result, live,
 * and deleting the request. The request itself is read once, from the argument.
 */
import { Controller } from '../../../../platform/navigation/container';
import { openInApp } from '../../../../platform/device/open_url';
import type { Live } from '../../../../platform/reactive/live';
import type { Detection } from '../../../model/detections';
import type { AppServices } from '../../../routes/navigation';
import type { DetectionResultKind, ResultRecord } from '../detection_result_kind';
import { tellWrite } from '../../../core/write_outcome';

export class DetectionResultController extends Controller {
  readonly record: Live<ResultRecord | null>;
  private closed = false;

  constructor(
    private readonly app: AppServices,
    readonly kind: DetectionResultKind,
    readonly detection: Detection | undefined,
  ) {
    super();
    this.record = kind.lookup(app.data, detection?.result ?? '');
  }

  override onClose(): void {
    this.closed = true;
  }

  /**
   * No confirmation here. The screen leaves whatever the answer; an answer that comes
   * after it has gone (a second tap) only tells its outcome.
   */
  delete = async (): Promise<void> => {
    if (!this.detection) return;
    const failure = await this.app.data.deleteDetection(this.detection.id);
    if (!this.closed) this.app.navigator.back();
    tellWrite(this.app.notice, failure, 'Detection Deleted Successfully');
  };

  /** Web addresses only; anything else opens nothing, silently. */
  openReference = (reference: string): void => void openInApp(reference);
}
