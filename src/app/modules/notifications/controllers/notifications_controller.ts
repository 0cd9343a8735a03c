/** The feed of finished analyses: the ten most recently completed requests, any kind. */
import { Controller } from '../../../../platform/navigation/container';
import type { Live } from '../../../../platform/reactive/live';
import type { Detection } from '../../../model/detections';
import type { AppServices } from '../../../routes/navigation';
import { resultRoute } from '../finished_analyses';

export class NotificationsController extends Controller {
  /**
   * The same stream `AnalysisAlerts` watches, so the list and the announcements rest on one query.
   */
  readonly completed: Live<Detection[]>;

  constructor(private readonly app: AppServices) {
    super();
    this.completed = app.data.getDetectionsByUserIdStream();
  }

  /**
   * An arrow property keeps `this` when passed as a bare handler. The whole record travels as the
   * route's argument.
   */
  open = (detection: Detection): void => {
    this.app.navigator.open(resultRoute(detection), detection);
  };
}
