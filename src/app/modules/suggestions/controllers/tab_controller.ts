/** The selection state of a row of tabs: which one is chosen, observable by the view. */
import { Observable, type Readable } from '../../../../platform/reactive/observable';

export class TabController {
  private readonly selected: Observable<number>;
  private released = false;

  constructor(
    readonly length: number,
    initial = 0,
  ) {
    this.selected = new Observable(initial);
  }

  get index(): Readable<number> {
    return this.selected;
  }

  /** Out-of-range indexes and a released controller change nothing. */
  select = (index: number): void => {
    if (this.released || !Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.selected.value = index;
  };

  dispose(): void {
    this.released = true;
  }
}
