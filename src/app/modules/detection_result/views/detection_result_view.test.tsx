/*
 * Drives the crop and soil result screens through a navigator and a seedable backend, then checks
 * the texts, the buttons and what a tap leaves behind. A test seeds the records a screen looks up,
 * opens one or more routes through the kit with a detection as the argument, and queries the top
 * screen alone. The detection travels in the route argument, so it is seeded in the backend only
 * where its removal is checked.
 */
import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectionFromDocument, type Detection } from '../../../model/detections';
import {
  completed,
  detectionDoc,
  detectionKit,
  flush,
  topScreen,
} from '../../detection_list/detection_test_kit';

// One test replaces the global `open`; without this the stub would stay in place for the tests
// after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Looks the top screen up again at each call, so a query made after a change works on what is
 * shown then.
 */
const screenOf = () => within(topScreen());

/**
 * Runs a raw document through the model's own mapping but stores nothing. A null result gives a
 * request that is completed yet names no record.
 */
function request(id: string, result: string | null, category = 'crop'): Detection {
  return detectionFromDocument(id, detectionDoc(10, { category, ...completed(result, 1) }));
}

/**
 * One https address stands beside a script and an ftp one, so a test can tell which of them open.
 * The counts matter too: two remedies, three references.
 */
const BLIGHT = {
  name: 'Late Blight',
  cause: 'Phytophthora infestans',
  remedies: ['Copper spray', 'Destroy infected plants'],
  references: ['https://example.org/blight', 'javascript:alert(1)', 'ftp://example.org/x'],
};

describe('the crop result', () => {
  it('tells the record named by the result, with the exact labels', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('plant_diseases', 'a', BLIGHT);
    // Same name under a later id with another cause, so picking the wrong record shows in the
    // cause line.
    backend.seed('plant_diseases', 'b', { ...BLIGHT, cause: 'A later copy' });
    await kit.open(['/crop-manager'], ['/view-crop-detection-result', request('r', 'Late Blight')]);
    const page = screenOf();
    expect(page.getByRole('heading', { name: 'Crop Result' })).toBeInTheDocument();
    expect(page.getByText('Disease: Late Blight')).toBeInTheDocument();
    // The first record of that name, by document id.
    expect(page.getByText('Cause: Phytophthora infestans')).toBeInTheDocument();
    // The name query trims and collapses blanks; comparing `textContent` as well pins the label to
    // the character.
    expect(page.getByRole('heading', { name: 'Remadies:' }).textContent).toBe('Remadies:');
    expect(page.getByRole('heading', { name: 'Reference:' }).textContent).toBe('Reference:');
    const remedies = within(page.getByRole('list', { name: 'Remadies:' }));
    expect(remedies.getAllByRole('listitem').map((li) => li.textContent)).toEqual(BLIGHT.remedies);
    expect(remedies.queryByRole('button')).toBeNull();
    expect(page.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });

  it('opens only web addresses among the references, in the browser view', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('plant_diseases', 'a', BLIGHT);
    const open = vi.fn();
    vi.stubGlobal('open', open);
    await kit.open(['/view-crop-detection-result', request('r', 'Late Blight')]);
    const references = within(screenOf().getByRole('list', { name: 'Reference:' }));
    for (const button of references.getAllByRole('button')) await userEvent.click(button);
    // Three taps, one call: the script and ftp entries are listed as buttons but never reach
    // `open`.
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.org/blight']);
  });

  it.each([
    ['a result that names no record', 'Unknown Spot'],
    ['a completed request without a result', null],
  ])('shows "No Data!" and no delete button for %s', async (_name, result) => {
    const kit = detectionKit();
    const { backend } = kit;
    // A record is present in both cases, so the empty text comes from the result and not from an
    // empty collection.
    backend.seed('plant_diseases', 'a', BLIGHT);
    await kit.open(['/view-crop-detection-result', request('r', result)]);
    expect(screenOf().getByText('No Data!')).toBeInTheDocument();
    expect(screenOf().queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('follows a change of the record while open', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    // With no remedies the list items are the references alone: 0 + 3 = 3.
    backend.seed('plant_diseases', 'a', { ...BLIGHT, remedies: [] });
    await kit.open(['/view-crop-detection-result', request('r', 'Late Blight')]);
    expect(screenOf().queryAllByRole('listitem')).toHaveLength(BLIGHT.references.length);
    // Seeding the same id again replaces the record. It also brings the two remedies back, so that
    // list grows from 0 to 2.
    act(() => backend.seed('plant_diseases', 'a', { ...BLIGHT, cause: 'Water mould' }));
    await flush();
    expect(screenOf().getByText('Cause: Water mould')).toBeInTheDocument();
    expect(
      within(screenOf().getByRole('list', { name: 'Remadies:' })).getAllByRole('listitem'),
    ).toHaveLength(2);
  });

  it('deletes without asking, goes back once and says how it went', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('plant_diseases', 'a', BLIGHT);
    // The stored document shares its id with the route argument, which gives the delete something
    // to remove.
    backend.seed('detections', 'r', detectionDoc(10, completed('Late Blight', 1)));
    await kit.open(['/crop-manager'], ['/view-crop-detection-result', request('r', 'Late Blight')]);
    const remove = screenOf().getByRole('button', { name: 'Delete' });
    // Two quick taps: the second answer must not close the list as well.
    await act(async () => {
      // Both clicks run in one synchronous stretch, so the second lands before the first delete
      // has answered.
      remove.click();
      remove.click();
    });
    await flush();
    // Three routes were open and one is gone; a second step back would have left '/home' alone.
    expect(kit.navigator.routes).toEqual(['/home', '/crop-manager']);
    expect(kit.notices).toEqual([
      ['Success', 'Detection Deleted Successfully'],
      ['Success', 'Detection Deleted Successfully'],
    ]);
    expect(backend.stored('detections', 'r')).toBeUndefined();
  });

  it('leaves even when the delete fails, and shows the message', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    backend.seed('plant_diseases', 'a', BLIGHT);
    backend.failNext('delete detections');
    await kit.open(['/crop-manager'], ['/view-crop-detection-result', request('r', 'Late Blight')]);
    await userEvent.click(screenOf().getByRole('button', { name: 'Delete' }));
    await flush();
    // The stack ends as it does after a successful delete; only the notice differs.
    expect(kit.navigator.routes).toEqual(['/home', '/crop-manager']);
    expect(kit.notices).toEqual([['Error', 'Service down']]);
  });
});

describe('the soil result', () => {
  it('tells the soil record: name and procedure, no cause', async () => {
    const kit = detectionKit();
    const { backend } = kit;
    // Soil records sit in their own collection and keep their steps under `procedure`, with no
    // `cause` field at all.
    backend.seed('soil_precipitates', 's', {
      name: 'Red',
      procedure: ['Add compost'],
      references: ['https://example.org/red'],
    });
    await kit.open(['/view-soil-detection-result', request('r', 'Red', 'soil')]);
    const page = screenOf();
    expect(page.getByRole('heading', { name: 'Soil Result' })).toBeInTheDocument();
    expect(page.getByText('Soil: Red')).toBeInTheDocument();
    // The pattern matches the prefix alone, so a cause line with any text after it would fail the
    // test.
    expect(page.queryByText(/^Cause: /)).toBeNull();
    expect(
      within(page.getByRole('list', { name: 'Procedure:' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Add compost']);
    expect(page.getByRole('heading', { name: 'Reference:' })).toBeInTheDocument();
  });
});
