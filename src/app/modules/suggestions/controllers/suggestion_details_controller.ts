import { openInApp } from '../../../../platform/device/open_url';
import { Controller } from '../../../../platform/navigation/container';
import type { Live } from '../../../../platform/reactive/live';
import type { AppServices } from '../../../routes/navigation';
import type { ShownSuggestion, SuggestionKind } from '../suggestion_kinds';

/** Every caller passes an id; without one there is simply nothing to show. */
const NOTHING: Live<ShownSuggestion | null> = {
  subscribe: (observer) => {
    observer.next(null);
    return () => {};
  },
};

/** The details screens of both kinds: one suggestion, live, by its document id. */
export abstract class SuggestionDetailsController extends Controller {
  readonly suggestion: Live<ShownSuggestion | null>;

  constructor(
    app: AppServices,
    readonly kind: SuggestionKind,
    id: string | undefined,
  ) {
    super();
    this.suggestion = typeof id === 'string' && id !== '' ? kind.byId(app.data, id) : NOTHING;
  }

  /** Web addresses open in the in-app browser view; anything else does nothing. */
  openReference = (entry: string): void => {
    void openInApp(entry);
  };
}
