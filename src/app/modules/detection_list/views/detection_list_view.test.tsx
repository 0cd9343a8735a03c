/*
 * Runs the same scenarios for the crop and the soil list, driving the drawn screen over a fake
 * back end. Each test seeds detection documents, opens the route through the kit, acts as a user
 * would, and checks what is drawn, the notices, the navigator or the stored documents. The helpers
 * query the top screen afresh on every call, so they stay right after navigation or a new
 * snapshot.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { completed, detectionDoc, detectionKit, flush, topScreen } from '../detection_test_kit';

// detectionKit replaces the global fetch; without this the stub would remain for later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The expected texts are written out and not read from CROP_LIST and SOIL_LIST, so a change to
 * either one fails here until both sides agree.
 */
const KINDS = [
  {
    route: '/crop-manager',
    category: 'crop',
    heading: 'Crop Type Detection',
    count: ' crops showed',
    empty: 'No Crop Detections!',
    deleteText: 'Are you want to delete a detetction ?',
    result: '/view-crop-detection-result',
  },
  {
    route: '/soil-detection',
    category: 'soil',
    heading: 'Soil Disease Detection',
    count: ' soils showed',
    empty: 'No Soil Detections!',
    deleteText: 'Are you want to delete a detection ?',
    result: '/view-soil-detection-result',
  },
] as const;

/**
 * Covers the top screen only; dialogs are looked up through the unscoped `screen`.
 */
const screenOf = () => within(topScreen());
/**
 * List and grid carry the same label, so this serves both layouts. It throws when neither is
 * drawn, which is why the empty state is checked by its text.
 */
const rows = () =>
  within(screenOf().getByRole('list', { name: 'Requests' })).getAllByRole('listitem');
/** Each row's or tile's label and time, top to bottom. */
const labels = () => rows().map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));
// As the row's style gives them (the test DOM does not normalise colours).
const GREEN = 'rgb(30, 107, 36)';
const BLACK = '#000';
/** The colour each row's state label is drawn in, top to bottom. */
const stateColors = () => rows().map((li) => getComputedStyle(li.querySelector('p')!).color);
/**
 * A row holds two buttons, open first and Delete second; a tile is itself the only one.
 */
const openButton = (index: number) => within(rows()[index]!).getAllByRole('button')[0]!;

describe.each(KINDS)('the $category list', (kind) => {
  it('says so when there are no requests', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    // A document of another category, so the empty text also proves that the list filters by
    // category.
    backend.seed('detections', 'other', detectionDoc(1, { category: 'other-kind' }));
    await kit.open([kind.route]);
    expect(screenOf().getByText(kind.empty)).toBeInTheDocument();
    expect(screenOf().queryByRole('heading', { name: kind.heading })).toBeNull();
  });

  it('counts every state, newest first, with the label rule', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    // Seeded with ages 50, 30, 2 and 5 minutes, so the expected order 2, 5, 30, 50 cannot come
    // from the order of insertion.
    backend.seed(
      'detections',
      'a',
      detectionDoc(50, { category: kind.category, ...completed(null, 40) }),
    );
    backend.seed(
      'detections',
      'b',
      detectionDoc(30, { category: kind.category, status: 'PROCESSING' }),
    );
    backend.seed('detections', 'c', detectionDoc(2, { category: kind.category }));
    backend.seed(
      'detections',
      'd',
      detectionDoc(5, { category: kind.category, ...completed('Rust', 1) }),
    );
    // Newest of all but of another category: it must neither come first nor raise the count to 5.
    backend.seed('detections', 'x', detectionDoc(1, { category: 'elsewhere' }));
    await kit.open([kind.route]);
    expect(screenOf().getByRole('heading', { name: kind.heading })).toBeInTheDocument();
    expect(screenOf().getByText(`4${kind.count}`)).toBeInTheDocument();
    // Times are counted from created_at: 'Rust' was completed 1 minute ago but still reads 5
    // minutes.
    expect(labels()).toEqual([
      ['Pending', '2 minutes ago'],
      ['Rust', '5 minutes ago'],
      ['Processing', '30 minutes ago'],
      ['No Result', 'about an hour ago'],
    ]);
    // Green while the classifier works on it, black once it has answered.
    expect(stateColors()).toEqual([GREEN, BLACK, GREEN, BLACK]);
  });

  it('opens only completed requests; the others wait for the server', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('detections', 'p', detectionDoc(3, { category: kind.category }));
    backend.seed(
      'detections',
      'q',
      detectionDoc(4, { category: kind.category, status: 'PROCESSING' }),
    );
    backend.seed(
      'detections',
      'n',
      detectionDoc(5, { category: kind.category, ...completed(null, 1) }),
    );
    await kit.open([kind.route]);
    // Newest first puts p (3 minutes) at index 0, q (4) at 1 and n (5) at 2.
    await userEvent.click(openButton(0));
    await userEvent.click(openButton(1));
    expect(kit.notices).toEqual([
      ['Warning', 'Waiting for response from server'],
      ['Warning', 'Waiting for response from server'],
    ]);
    // Neither tap has pushed a route.
    expect(kit.navigator.routes).toEqual(['/home', kind.route]);

    // Completed without a result still opens, with its record as the argument.
    await userEvent.click(openButton(2));
    expect(kit.top()).toEqual([kind.result, expect.objectContaining({ id: 'n', result: null })]);
  });

  it('cancels a delete on "NO", and deletes on "YES" once the back end has answered', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('detections', 'k', detectionDoc(3, { category: kind.category }));
    await kit.open([kind.route]);
    await userEvent.click(within(rows()[0]!).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Request' });
    expect(dialog).toHaveAccessibleDescription(kind.deleteText);
    await userEvent.click(within(dialog).getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.notices).toEqual([['Cancelled', 'Delete request cancelled']]);
    expect(backend.stored('detections', 'k')).toBeDefined();

    // A failed delete still closes the dialog, but tells the error and keeps the row.
    backend.failNext('delete detections');
    await userEvent.click(within(rows()[0]!).getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.notices.at(-1)).toEqual(['Error', 'Service down']);
    expect(rows()).toHaveLength(1);

    await userEvent.click(within(rows()[0]!).getByRole('button', { name: 'Delete' }));
    // The dialog waits for the back end; a second "YES" meanwhile deletes nothing more.
    const yes = screen.getByRole('button', { name: 'YES' });
    // Both clicks run in one act with nothing awaited between them, so the second arrives while
    // the first delete is still pending and meets the controller's `deleting` set.
    await act(async () => {
      yes.click();
      yes.click();
    });
    await flush();
    // The failed attempt and the successful one make 2; a third would mean the second "YES" got
    // through.
    expect(backend.labels('delete detections')).toHaveLength(2);
    expect(kit.notices.slice(-2)).toEqual([
      ['Error', 'Service down'],
      ['Success', 'Detection Deleted Successfully'],
    ]);
    expect(backend.stored('detections', 'k')).toBeUndefined();
    expect(screenOf().getByText(kind.empty)).toBeInTheDocument();
  });

  it('opens from the grid what it opens from the list; the grid outlives snapshots, not the screen', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed(
      'detections',
      'done',
      detectionDoc(9, { category: kind.category, ...completed('Clay', 2) }),
    );
    backend.seed('detections', 'busy', detectionDoc(1, { category: kind.category }));
    await kit.open([kind.route]);
    // Index 1 is 'done', 9 minutes old, behind 'busy' at 1 minute. What it opens is kept to
    // compare with the grid.
    await userEvent.click(openButton(1));
    const fromList = kit.top();
    act(() => kit.navigator.back());

    await userEvent.click(screenOf().getByRole('button', { name: 'Switch layout' }));
    // Tiles have no delete button.
    expect(screenOf().queryByRole('button', { name: 'Delete' })).toBeNull();
    await userEvent.click(openButton(0));
    expect(kit.notices).toEqual([['Warning', 'Waiting for response from server']]);
    await userEvent.click(openButton(1));
    expect(kit.top()).toEqual(fromList);
    act(() => kit.navigator.back());

    // Seeding the same id while the screen is open changes the request live. Its age stays 1
    // minute, so it keeps first place and only its label changes.
    act(() =>
      backend.seed(
        'detections',
        'busy',
        detectionDoc(1, { category: kind.category, ...completed('Sand', 0) }),
      ),
    );
    await flush();
    expect(labels().map((l) => l[0])).toEqual(['Sand', 'Clay']);
    expect(screenOf().queryByRole('button', { name: 'Delete' })).toBeNull();

    // Leaving and coming back starts in the list again.
    act(() => kit.navigator.back());
    // `void` drops what open returns, so act gets a synchronous callback.
    act(() => void kit.navigator.open(kind.route));
    await flush();
    // Only rows have a Delete button, so finding one proves the list layout is back.
    expect(within(rows()[0]!).getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });
});
