/*
 * Drives the whole suggestions screen, with its real binding and controller, against a FakeBackend
 * where grower u1 is signed in. A case seeds documents, opens the route on top of home with a
 * device as argument, and reads the result through helpers scoped to the shown tab page. The cases
 * cover the preselected device, the name lists copied when a device is chosen, and the fallbacks
 * for no devices and for a device the grower does not have. They share `kit`, which openWith
 * replaces and the clean-up navigates through, so openWith must run in each case.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { newDevice } from '../../../../testing/records';
import { Timestamp, type DocumentData } from '../../../../platform/backend/port';
import { FakeBackend } from '../../../db/fake_backend';
import { deviceFromDocument, type Device } from '../../../model/device_model';
import { SuggestionsBinding } from '../bindings/suggestions_binding';
import { SuggestionsView } from './suggestions_view';
import { screenKit, type ScreenKit } from '../../../testing/screen_kit';

const routes = [
  { name: '/home', view: () => <p>home</p>, binding: () => {} },
  { name: '/suggestions', view: SuggestionsView, binding: SuggestionsBinding },
];
let kit: ScreenKit;

/**
 * An empty async act lets pending promises, and the React updates they cause, settle before the
 * next assertion.
 */
const flush = () => act(async () => {});

function deviceDoc(name: string, minutesAgo: number, plant: string[], fertilizer: string[]) {
  // Ages count back from now: 20 minutes gives a creation time 1,200,000 ms ago, which makes South
  // Plot, at 10, newer than North Plot.
  return newDevice('u1', {
    name,
    created_at: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
    suggestions: { plant_suggestions: plant, fertilizer_suggestions: fertilizer },
  });
}

function fertilizer(name: string): DocumentData {
  return {
    soil_type: 'Red',
    crop_type: 'Paddy',
    fertilizer: name,
    image_url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    procedure: [],
    references: [],
  };
}

/** Signed in as u1, with `/suggestions` opened on top of home with `argument`. */
async function openWith(backend: FakeBackend, argument: Device | undefined) {
  kit = screenKit({ routes, backend });
  // Both moves come before the first draw, so home already lies beneath the suggestions screen
  // when anything renders.
  act(() => {
    kit.navigator.clearAndOpen('/home');
    kit.navigator.open('/suggestions', argument);
  });
  kit.draw();
  // Two rounds, because cards mount only after the device list has arrived, and their own reads
  // then need a round to settle.
  await flush();
  await flush();
}

const suggestions = () =>
  within(document.querySelector<HTMLElement>('[data-route="/suggestions"]')!);
const shownPage = () => within(suggestions().getByRole('tabpanel'));
/**
 * Cards are taken to be the page's buttons other than the chooser's own, and the first paragraph
 * inside each is its name.
 */
const cards = () =>
  shownPage()
    .queryAllByRole('button')
    .filter((b) => b.getAttribute('aria-label') !== 'Open Select Device')
    .map((b) => b.querySelector('p')?.textContent);

function grower(): FakeBackend {
  const backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  return backend;
}

describe('SuggestionsView opened from a device', () => {
  afterEach(() => {
    act(() => kit.navigator.clearAndOpen('/home'));
  });

  // Four menus in a DOM emulation: slow when the whole suite shares the machine.
  it('starts with that device chosen on both tabs, its lists copied, one read per card', async () => {
    const backend = grower();
    backend.seed('devices', 'd1', deviceDoc('North Plot', 20, ['Okra'], ['Urea', 'Urea', 'Gone']));
    backend.seed('devices', 'd2', deviceDoc('South Plot', 10, [], ['Compost']));
    backend.seed('fertilizer_suggestions', 'f1', fertilizer('Urea'));
    backend.seed('fertilizer_suggestions', 'f2', fertilizer('Compost'));
    const argument = deviceFromDocument('d1', backend.stored('devices', 'd1')!);
    await openWith(backend, argument);

    expect(suggestions().getByRole('tab', { selected: true })).toHaveTextContent('FERTILIZER');
    expect(shownPage().getByRole('textbox', { name: 'Select Device' })).toHaveValue('North Plot');
    expect(cards()).toEqual(['Urea', 'Urea']);
    // Three names were listed, so there are three reads: Urea is read twice, and Gone once
    // although it finds no document and draws no card.
    expect(backend.labels('listen fertilizer_suggestions')).toHaveLength(3);

    // The lists were copied: a later change of the device shows only once it is chosen again.
    act(() => backend.seed('devices', 'd1', deviceDoc('North Plot', 20, ['Okra'], ['Compost'])));
    await flush();
    expect(cards()).toEqual(['Urea', 'Urea']);
    // Going by way of South Plot makes the return to North Plot a real change of choice, after
    // which its new list, Compost alone, is taken.
    await userEvent.click(shownPage().getByRole('button', { name: 'Open Select Device' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'South Plot' }));
    await flush();
    await userEvent.click(shownPage().getByRole('button', { name: 'Open Select Device' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'North Plot' }));
    await flush();
    expect(cards()).toEqual(['Compost']);

    // The chosen device belongs to the screen, not to a tab, so the plant page shows the choice
    // made on the fertilizer page.
    await userEvent.click(suggestions().getByRole('tab', { name: 'PLANT' }));
    expect(shownPage().getByRole('textbox', { name: 'Select Device' })).toHaveValue('North Plot');
  }, 20_000);

  it('shows "No Devices!" on both tabs to a grower without devices', async () => {
    const backend = grower();
    // This device is built but not seeded, so the grower's own list is empty even though the
    // argument names suggestions.
    const stranger = deviceFromDocument('d9', deviceDoc('Their Plot', 5, ['Okra'], ['Urea']));
    await openWith(backend, stranger);
    expect(shownPage().getByText('No Devices!')).toBeInTheDocument();
    await userEvent.click(suggestions().getByRole('tab', { name: 'PLANT' }));
    expect(shownPage().getByText('No Devices!')).toBeInTheDocument();
    expect(suggestions().queryAllByRole('textbox', { name: 'Select Device' })).toHaveLength(0);
  });

  it('shows an empty chooser and nothing below for a device that is not among the grower’s', async () => {
    const backend = grower();
    backend.seed('devices', 'd1', deviceDoc('North Plot', 20, [], []));
    backend.seed('fertilizer_suggestions', 'f1', fertilizer('Urea'));
    // Also built without being stored: the screen opens with the id `gone` while the grower's list
    // holds just `d1`.
    const gone = deviceFromDocument('gone', deviceDoc('Sold Plot', 50, [], ['Urea']));
    await openWith(backend, gone);
    expect(shownPage().getByRole('textbox', { name: 'Select Device' })).toHaveValue('');
    // Urea has a document, so the missing card comes from the unknown device and not from a failed
    // lookup. The next check rules out the placeholder too: the area is `nothing`, not `empty`.
    expect(cards()).toEqual([]);
    expect(shownPage().queryByText(/Suggestions!/)).toBeNull();
    await userEvent.click(shownPage().getByRole('button', { name: 'Open Select Device' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['North Plot']);
  });
});
