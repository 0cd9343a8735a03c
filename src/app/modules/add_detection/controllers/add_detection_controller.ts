/**
 * A new detection request from the photo the screen was opened with: submit it, or take
 * another the same way (camera again, or gallery again).
 *
 * Every tap starts its own request, so an answer may come after the screen has gone (a
 * second submit, say); such an answer navigates nowhere, or it would close the list too.
 */
import { Controller } from '../../../../platform/navigation/container';
import { Observable } from '../../../../platform/reactive/observable';
import type { AppServices } from '../../../routes/navigation';
import { getImage } from '../../../utils/image_selector';
import type { SelectedImage } from '../../../utils/selected_image';
import type { AddDetectionKind } from '../add_detection_kind';
import { tellWrite } from '../../../core/write_outcome';

/** How much of a photo has gone out: `sent` of `total` bytes. */
export interface PhotoSent {
  sent: number;
  total: number;
}

export class AddDetectionController extends Controller {
  private closed = false;
  private uploads = 0;
  /** The photo on its way, while a submit uploads it (the latest, with several). */
  readonly photoSent = new Observable<PhotoSent | null>(null);

  constructor(
    private readonly app: AppServices,
    readonly kind: AddDetectionKind,
  ) {
    super();
  }

  override onClose(): void {
    this.closed = true;
  }

  /** Called as the screen is built: without a photo there is nothing to do here. */
  setSelectedImage = (image: SelectedImage | undefined): void => {
    if (!image && !this.closed) this.app.navigator.back();
  };

  /** A new photo replaces this screen with a fresh one; none leaves it as it was. */
  retry = async (shown: SelectedImage): Promise<void> => {
    const image = await getImage(shown.source, this.app);
    if (!image || this.closed) return;
    this.app.navigator.replace(this.kind.route, image);
  };

  submit = async (shown: SelectedImage): Promise<void> => {
    // Asked within the tap, as browsers want, and only the first time.
    this.app.alerts.askPermissionOnce();
    this.uploads += 1;
    const failure = await this.app.data
      .addDetection(this.kind.category, this.kind.detects, shown.file, (sent, total) => {
        this.photoSent.value = { sent, total };
      })
      .finally(() => {
        this.uploads -= 1;
        if (this.uploads === 0) this.photoSent.value = null;
      });
    if (tellWrite(this.app.notice, failure) && !this.closed) this.app.navigator.back();
  };
}
