import { Controller } from '../../../../platform/navigation/container';
import type { Live } from '../../../../platform/reactive/live';
import { Observable } from '../../../../platform/reactive/observable';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import type { Device } from '../../../model/device_model';
import type { AppServices } from '../../../routes/navigation';
import { FERTILIZER, PLANT, type ShownSuggestion, type SuggestionKind } from '../suggestion_kinds';
import { TabController } from './tab_controller';

interface Names {
  plant: readonly string[];
  fertilizer: readonly string[];
}

const NO_NAMES: Names = { plant: [], fertilizer: [] };

export class SuggestionsController extends Controller {
  readonly tabLabels = [FERTILIZER.tabLabel, PLANT.tabLabel] as const;
  readonly tabController = new TabController(2);
  /** The chosen device's document id; empty while none is chosen. */
  readonly selectedDeviceId = new Observable('');
  /** Behind the device chooser of both tabs. */
  readonly deviceInput = new TextBuffer();
  /**
   * The chosen device's two name lists, copied at the choice: they do not follow later
   * changes of the device until it is chosen again. Observable so the list area redraws
   * with the lists whichever of buffer and lists changes last.
   */
  readonly names = new Observable<Names>(NO_NAMES);
  /** The user's devices, newest first; both tabs draw this one read. */
  readonly devices: Live<Device[]>;
  private stopMirroring: () => void = () => {};

  constructor(
    private readonly app: AppServices,
    private readonly argument: Device | undefined,
  ) {
    super();
    this.devices = app.data.getDevicesStream();
  }

  get plantSuggestions(): readonly string[] {
    return this.names.value.plant;
  }

  get fertilizerSuggestions(): readonly string[] {
    return this.names.value.fertilizer;
  }

  override onInit(): void {
    this.stopMirroring = this.deviceInput.addListener(() => {
      this.selectedDeviceId.value = this.deviceInput.text;
    });
    // Once per opening, not per redraw: a redraw must not undo the user's own choice.
    this.setInitialDevice(this.argument);
  }

  override onClose(): void {
    this.stopMirroring();
    this.tabController.dispose();
    this.deviceInput.dispose();
  }

  setInitialDevice(device: Device | undefined): void {
    if (!device) return;
    this.copyNames(device);
    this.deviceInput.text = device.id;
  }

  /** The chooser's handler; the chooser has already written the id into `deviceInput`. */
  setDevices = (device: Device): void => {
    this.copyNames(device);
  };

  namesFor(kind: SuggestionKind): readonly string[] {
    return kind === PLANT ? this.plantSuggestions : this.fertilizerSuggestions;
  }

  /** One card's live read: the first suggestion of that name. */
  suggestionByName(kind: SuggestionKind, name: string): Live<ShownSuggestion | null> {
    return kind.byName(this.app.data, name);
  }

  openSuggestion = (kind: SuggestionKind, id: string): void => {
    this.app.navigator.open(kind.detailsRoute, id);
  };

  private copyNames(device: Device): void {
    this.names.value = {
      plant: [...device.suggestions.plantSuggestions],
      fertilizer: [...device.suggestions.fertilizerSuggestions],
    };
  }
}
