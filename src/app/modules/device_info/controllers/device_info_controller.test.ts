/*
 * Exercises the device screen's controller without rendering anything. Each test seeds device
 * 'd1', builds a controller over a fake backend, a real navigator, recorded dialogs and a scripted
 * location, then calls an action and presses dialog buttons through `press`. Dialog closings and
 * notices share one log, so their order can be asserted, while writes are read from the backend's
 * call list. The shared variables are set anew before each test, and a test must adjust them
 * before the action that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newDevice } from '../../../../testing/records';
import { BackendError, GeoPoint, type DocumentData } from '../../../../platform/backend/port';
import type { PositionFix } from '../../../../platform/device/location';
import { Navigator } from '../../../../platform/navigation/navigator';
import type {
  DialogHandle,
  ThreeButtonDialogOptions,
  YesNoDialogOptions,
} from '../../../core/widget/dialogs';
import { FakeBackend } from '../../../db/fake_backend';
import { deviceFromDocument, type Device } from '../../../model/device_model';
import type { RouteArguments } from '../../../routes/app_routes';
import type { AppServices } from '../../../routes/navigation';
import { controllerKit } from '../../../testing/controller_kit';
import {
  DeviceInfoController,
  NO_LOCATION_WARNING,
  PROCESSING_WARNING,
  type Dialogs,
} from './device_info_controller';
import { DELETE_DEVICE_TEXT } from '../../../core/device_delete';

/**
 * The options as the controller passed them, plus the handle it got back, so a test can press a
 * button the way the dialog would.
 */
type Opened = (YesNoDialogOptions | ThreeButtonDialogOptions) & { handle: DialogHandle };

/** What happened, in order: dialogs closing and notices showing. */
let log: string[];
/**
 * Entries stay after their dialog closes, so the length counts the dialogs ever opened in a test.
 */
let opened: Opened[];
let backend: FakeBackend;
let navigator: Navigator<RouteArguments>;
/**
 * What the location lookup will answer; null means no position could be had.
 */
let fix: PositionFix | null;
let locate: ReturnType<typeof vi.fn<() => Promise<PositionFix | null>>>;

/**
 * Only the first close is logged, so closing twice leaves a single entry.
 */
function fakeHandle(title: string): DialogHandle {
  let open = true;
  const close = () => {
    if (open) log.push(`closed ${title}`);
    open = false;
  };
  return {
    close,
    dismiss: close,
    closeWithNotice: () => {
      throw new Error('The controller shows its notices itself');
    },
    closed: Promise.resolve(),
    // A getter, because a plain property would keep the value `open` had when the handle was made.
    get isOpen() {
      return open;
    },
  };
}

/**
 * Stands in for the real dialogs: nothing is drawn and no button is pressed until a test calls
 * `press`. The handle recorded is the same one the controller receives.
 */
const dialogs: Dialogs = {
  yesNo: (options) => {
    const handle = fakeHandle(options.title);
    opened.push({ ...options, handle });
    return handle;
  },
  threeButton: (options) => {
    const handle = fakeHandle(options.title);
    opened.push({ ...options, handle });
    return handle;
  },
};

/**
 * Builds the controller under test. Single data operations can be replaced through `data`, which
 * is spread last and so wins over the kit's; the rest still reach the fake backend.
 */
function build(data: Partial<AppServices['data']> = {}): DeviceInfoController {
  const { services } = controllerKit(backend);
  const app: AppServices = {
    ...services,
    data: { ...services.data, ...data },
    navigator,
    // Notices go to the log that dialog closings use, which is what lets a test see that the
    // dialog closed first.
    notice: (title, text) => log.push(`${title}: ${text}`),
  };
  return new DeviceInfoController(app, 'd1', dialogs, locate);
}

/**
 * Stores the device and returns it as the model sees it. The returned object is a snapshot: later
 * writes show only through `stored`.
 */
function seedDevice(fields: DocumentData = {}): Device {
  const data = newDevice('u1', fields);
  backend.seed('devices', 'd1', data);
  return deviceFromDocument('d1', data);
}

/**
 * Reads the backend at each call, so passing the function itself to an action acts like a
 * subscription that is always current. It needs the document to exist, so the delete test looks
 * into the backend directly.
 */
const stored = () => deviceFromDocument('d1', backend.stored('devices', 'd1')!);
/**
 * The payloads of the updates to 'd1', in call order; deletes and other documents are left out.
 */
const writes = () =>
  backend.calls.filter((c) => c.label === 'update devices/d1').map((c) => c.data);
/**
 * A zero timer fires after the pending promise callbacks have run, which lets chains that nobody
 * awaits finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Presses a button of the dialog opened last and waits for its work. */
async function press(label: 'YES' | 'UPDATE & CONTINUE'): Promise<void> {
  // Needs a dialog to have been opened before; with none, `at(-1)` gives undefined and the next
  // line throws.
  const dialog = opened.at(-1)!;
  if (label === 'YES') dialog.onYes(dialog.handle);
  else (dialog as ThreeButtonDialogOptions).onUpdate(dialog.handle);
  // The button callbacks return nothing to await, so the work they start is waited for here.
  await settle();
}

beforeEach(() => {
  log = [];
  opened = [];
  backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  navigator = new Navigator<RouteArguments>();
  // The order gives the stack ['/home', '/device-info'], which the routing assertions build on.
  navigator.clearAndOpen('/home');
  navigator.open('/device-info', 'd1');
  fix = { latitude: 7.5, longitude: 80.25 };
  // Reads `fix` when called and not when built, so a test may still set it to null after this
  // hook.
  locate = vi.fn(async () => fix);
});

describe('the floating button', () => {
  it('opens the reading form of a MANUAL device without asking for a location', async () => {
    const device = seedDevice({ type: 'MANUAL' });
    // The device is handed over as a function, since `add` reads it again once the location lookup
    // has ended.
    await build().add(() => device);
    expect(navigator.current).toMatchObject({ route: '/add-device-data', argument: 'd1' });
    expect(locate).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
  });

  it('writes nothing without a fix, and says why', async () => {
    const device = seedDevice();
    fix = null;
    await build().add(() => device);
    expect(log).toEqual([`Warning: ${NO_LOCATION_WARNING}`]);
    expect(writes()).toEqual([]);
  });

  // Both cases leave nothing to choose between: with no stored position or an equal one, the
  // dialog is skipped.
  it.each([
    ['no stored location', null],
    ['a stored location equal to the fix', new GeoPoint(7.5, 80.25)],
  ])('with %s, stores the fix and raises the request without asking', async (_case, geo) => {
    const device = seedDevice({ geolocation: geo });
    await build().add(() => device);
    expect(opened).toEqual([]);
    // Two separate updates, the location first. The request must come second, because a failed
    // move has to prevent it.
    expect(writes().map((w) => Object.keys(w!))).toEqual([
      ['geolocation'],
      ['npk_request', 'npk_request_at'],
    ]);
    expect(stored().geolocation).toEqual(new GeoPoint(7.5, 80.25));
    expect(stored().npkRequest).toBe(true);
    expect(log).toEqual(['Success: New Location updated and NPK Request initiated successfully']);
  });

  it('stops before the request when the location cannot be stored', async () => {
    const device = seedDevice({ geolocation: null });
    // Only the next update fails, and that is the location. A request sent after it would succeed,
    // so the flag staying false proves that none was sent.
    backend.failNext('update devices/d1', new BackendError('unavailable', 'Service down'));
    await build().add(() => device);
    expect(log).toEqual(['Error: Service down']);
    expect(stored().npkRequest).toBe(false);
  });

  it('keeps the new location when the request after it fails', async () => {
    const device = seedDevice({ geolocation: null });
    // A string answer means failure. Replacing just this operation lets the location write before
    // it go through as usual.
    const refused = async () => 'Request refused';
    await build({ initiateDeviceNPKRequest: refused }).add(() => device);
    expect(stored().geolocation).toEqual(new GeoPoint(7.5, 80.25));
    expect(stored().npkRequest).toBe(false);
    expect(log).toEqual(['Error: Request refused']);
  });
});

describe('the NPK Request dialog, for a fix away from the stored location', () => {
  // Runs after the outer hook, so it seeds the fresh backend. The position (7, 80) differs from
  // the fix (7.5, 80.25), which is what brings the dialog up.
  beforeEach(() => void seedDevice({ geolocation: new GeoPoint(7, 80) }));

  it('shows both locations, the new one without a blank after the comma', async () => {
    await build().add(stored);
    expect(opened).toHaveLength(1);
    // Whole degrees keep one decimal in these texts: 7 is shown as '7.0'.
    expect(opened[0]).toMatchObject({
      title: 'NPK Request',
      rows: [
        ['Current Location:', '[7.0, 80.0]'],
        ['Updated Location:', '[7.5,80.25]'],
      ],
      body: 'Are you want to proceed to intiate npk request of the device ?',
    });
    // Opening the dialog alone stores nothing; the writes wait for a button.
    expect(writes()).toEqual([]);
  });

  it('YES raises the request and keeps the stored location', async () => {
    await build().add(stored);
    await press('YES');
    // A single update without a `geolocation` key: YES leaves the fix unused.
    expect(writes().map((w) => Object.keys(w!))).toEqual([['npk_request', 'npk_request_at']]);
    expect(stored().geolocation).toEqual(new GeoPoint(7, 80));
    expect(log).toEqual(['closed NPK Request', 'Success: NPK Request initiated successfully']);
  });

  it('UPDATE & CONTINUE stores the fix, then raises the request', async () => {
    await build().add(stored);
    await press('UPDATE & CONTINUE');
    expect(stored().geolocation).toEqual(new GeoPoint(7.5, 80.25));
    expect(stored().npkRequest).toBe(true);
    expect(log).toEqual([
      'closed NPK Request',
      'Success: New Location updated and NPK Request initiated successfully',
    ]);
  });

  it('UPDATE & CONTINUE with a refused location raises nothing', async () => {
    await build().add(stored);
    // Set once the dialog is up, so it hits the first update of the button's work, which is the
    // location.
    backend.failNext('update devices/d1', new BackendError('permission-denied', 'Refused'));
    await press('UPDATE & CONTINUE');
    expect(stored().npkRequest).toBe(false);
    expect(log).toEqual(['closed NPK Request', 'Error: Refused']);
  });

  it('YES with a refused request closes first, then shows the error', async () => {
    await build().add(stored);
    // With YES the first update is the request itself, so the same label now fails the request.
    backend.failNext('update devices/d1', new BackendError('unavailable', 'Down'));
    await press('YES');
    expect(log).toEqual(['closed NPK Request', 'Error: Down']);
  });
});

describe('cancelling a request', () => {
  it('is refused once processing has begun, with no dialog and no write', () => {
    seedDevice({ npk_request: true, npk_request_processing: true });
    build().cancelRequest(stored);
    expect(opened).toEqual([]);
    expect(log).toEqual([`Warning: ${PROCESSING_WARNING}`]);
    expect(writes()).toEqual([]);
  });

  it('clears the request in the Initial state after YES', async () => {
    seedDevice({ npk_request: true });
    build().cancelRequest(stored);
    expect(opened[0]).toMatchObject({
      title: 'Delete Request',
      body: 'Are you want to cancel npk request ?',
    });
    await press('YES');
    // The time goes back to null together with the flag.
    expect(backend.stored('devices', 'd1')).toMatchObject({
      npk_request: false,
      npk_request_at: null,
    });
    expect(log).toEqual(['closed Delete Request', 'Success: NPK request cancelled successfully']);
  });

  it('is refused when processing begins while the dialog is up', async () => {
    seedDevice({ npk_request: true });
    // The variable plays the subscription: the controller gets a function that reads it, so
    // assigning it before YES is a change made while the dialog is up.
    let current = stored();
    build().cancelRequest(() => current);
    // Changed in a copy and not through the backend, so the stored device still shows no
    // processing. The refusal must come from reading the current device again.
    current = { ...current, npkRequestProcessing: true };
    await press('YES');
    expect(writes()).toEqual([]);
    expect(log).toEqual(['closed Delete Request', `Warning: ${PROCESSING_WARNING}`]);
  });
});

describe('the options', () => {
  // The comparison ignores case, and a status other than active, such as 'paused', proposes
  // ACTIVE. The dialog still shows the current status as it is stored.
  it.each([
    ['ACTIVE', 'INACTIVE'],
    ['active', 'INACTIVE'],
    ['INACTIVE', 'ACTIVE'],
    ['paused', 'ACTIVE'],
  ])('Update Status on %s proposes and writes %s', async (status, next) => {
    seedDevice({ status });
    build().updateStatus(stored());
    expect(opened[0]).toMatchObject({
      title: 'Status Updation Request',
      rows: [
        ['Current Status:', status],
        ['Updated Status:', next],
      ],
      body: 'Are you want to proceed the status of the device ?',
    });
    await press('YES');
    expect(stored().status).toBe(next);
    expect(log).toEqual(['closed Status Updation Request', 'Success: Status Updated Successfully']);
  });

  it('Update Location asks even for an equal fix, and writes on YES', async () => {
    seedDevice({ geolocation: new GeoPoint(7.5, 80.25) });
    // This action takes the device itself and not a reader, so the dialog shows the record as it
    // was at the tap.
    await build().updateLocation(stored());
    expect(opened[0]).toMatchObject({
      title: 'Location Updation Request',
      rows: [
        ['Current Location:', '[7.5, 80.25]'],
        ['Updated Location:', '[7.5, 80.25]'],
      ],
      body: 'Are you want to proceed the location of the device ?',
    });
    await press('YES');
    // An equal fix is still written, unlike with the floating button, which skips its dialog in
    // that case.
    expect(writes()).toEqual([{ geolocation: new GeoPoint(7.5, 80.25) }]);
    expect(log).toEqual([
      'closed Location Updation Request',
      'Success: Location Updated Successfully',
    ]);
  });

  it('Update Location writes "No Value" for a device without one, and nothing without a fix', async () => {
    seedDevice({ geolocation: null });
    await build().updateLocation(stored());
    expect(opened[0]?.rows?.[0]).toEqual(['Current Location:', 'No Value']);
    fix = null;
    await build().updateLocation(stored());
    // Still one: the second call ended at the warning and opened no dialog.
    expect(opened).toHaveLength(1);
    expect(log).toEqual([`Warning: ${NO_LOCATION_WARNING}`]);
  });

  it('Edit Device and Show Suggestions open their screens with the whole record', () => {
    const device = seedDevice();
    const controller = build();
    controller.editDevice(device);
    expect(navigator.current).toMatchObject({ route: '/edit-device', argument: device });
    // Goes back first, so the second screen opens from '/device-info' as the first one did.
    navigator.back();
    controller.showSuggestions(device);
    expect(navigator.current).toMatchObject({ route: '/suggestions', argument: device });
  });

  it('a reading of this device opens nothing: its screen is the one shown', () => {
    build().openDevice('d1');
    // The route and argument equal those on top, so the stack does not grow.
    expect(navigator.routes).toEqual(['/home', '/device-info']);
  });

  it('Delete Device ends on /home alone, then says so', async () => {
    seedDevice();
    // A reading that belongs to the device, to show that deleting the device removes its readings
    // as well.
    backend.seed('device_data', 'r1', { did: 'd1', uid: 'u1' });
    build().deleteDevice(stored());
    expect(opened[0]).toMatchObject({ title: 'Delete Request', body: DELETE_DEVICE_TEXT });
    await press('YES');
    expect(backend.stored('devices', 'd1')).toBeUndefined();
    expect(backend.stored('device_data', 'r1')).toBeUndefined();
    expect(navigator.routes).toEqual(['/home']);
    // No 'closed' entry here: on success the controller clears the stack and never calls the
    // handle, then shows the notice on the home screen.
    expect(log).toEqual(['Success: Device Deleted Successfully']);
  });

  it('a failed delete closes the dialog, shows the error and keeps the screen', async () => {
    seedDevice();
    build().deleteDevice(stored());
    // Fails the delete of the device document, the step whose error must keep the user on this
    // screen.
    backend.failNext('delete devices/d1', new BackendError('unavailable', 'Down'));
    await press('YES');
    expect(navigator.routes).toEqual(['/home', '/device-info']);
    // On failure the stack is left alone, so the dialog has to be closed through its handle before
    // the error shows.
    expect(log).toEqual(['closed Delete Request', 'Error: Down']);
  });
});
