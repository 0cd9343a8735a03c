/*
 * Checks how the suggestions screen picks a device, copies its name lists, opens details and
 * cleans up. The controllers are driven by hand, through the same onInit and onClose hooks that
 * the class overrides, with a signed-in fake backend behind them. The chosen id and the name lists
 * travel separately, through the buffer and the copy, so the tests check both.
 */
import { describe, expect, it } from 'vitest';
import { newDevice } from '../../../../testing/records';
import { FakeBackend } from '../../../db/fake_backend';
import { deviceFromDocument, type Device } from '../../../model/device_model';
import type { AppServices } from '../../../routes/navigation';
import { controllerKit } from '../../../testing/controller_kit';
import { FERTILIZER, PLANT } from '../suggestion_kinds';
import { SuggestionsController } from './suggestions_controller';

function services(): AppServices {
  const backend = new FakeBackend();
  backend.signInAs('u1', 'grower@farm.test');
  return controllerKit(backend).services;
}

/**
 * Goes through deviceFromDocument, so the stored field names are converted to the model's as for a
 * real record.
 */
function device(id: string, plant: string[], fertilizer: string[]): Device {
  return deviceFromDocument(
    id,
    newDevice('u1', {
      suggestions: { plant_suggestions: plant, fertilizer_suggestions: fertilizer },
    }),
  );
}

function started(argument?: Device, app = services()): SuggestionsController {
  const controller = new SuggestionsController(app, argument);
  // Without onInit the buffer has no listener and the device argument is not applied, so the
  // constructor alone would leave nothing chosen.
  controller.onInit();
  return controller;
}

describe('SuggestionsController', () => {
  it('starts on the first tab with nothing chosen when opened without a device', () => {
    const c = started();
    expect(c.tabLabels).toEqual(['FERTILIZER', 'PLANT']);
    expect(c.tabController.index.value).toBe(0);
    expect([c.selectedDeviceId.value, c.deviceInput.text]).toEqual(['', '']);
    expect([c.plantSuggestions, c.fertilizerSuggestions]).toEqual([[], []]);
  });

  it('starts with the argument’s device chosen and its lists copied', () => {
    const d = device('d1', ['Okra', 'Brinjal'], []);
    const c = started(d);
    expect([c.selectedDeviceId.value, c.deviceInput.text]).toEqual(['d1', 'd1']);
    expect(c.namesFor(PLANT)).toEqual(['Okra', 'Brinjal']);
    expect(c.namesFor(FERTILIZER)).toEqual([]);
    // Changing the device afterwards shows that the controller holds its own copy of the list.
    d.suggestions.plantSuggestions.push('Later');
    expect(c.plantSuggestions).toEqual(['Okra', 'Brinjal']);
  });

  it('mirrors the chooser’s buffer into the choice and copies the chosen device’s lists', () => {
    const c = started(device('d1', ['Okra'], ['Urea']));
    // Stands in for the chooser, which writes the id first. setDevices copies only the lists, so
    // the id can reach selectedDeviceId through the buffer's listener alone.
    c.deviceInput.text = 'd2';
    c.setDevices(device('d2', [], ['Compost', 'Compost']));
    expect(c.selectedDeviceId.value).toBe('d2');
    // The old plant list gives way to an empty one, and the repeated 'Compost' is kept, as copying
    // does not remove duplicates.
    expect([c.plantSuggestions, c.fertilizerSuggestions]).toEqual([[], ['Compost', 'Compost']]);
  });

  it('opens a card’s details by the suggestion’s document id', () => {
    const app = services();
    const c = started(undefined, app);
    const nav = app.navigator;
    nav.clearAndOpen('/suggestions');
    c.openSuggestion(FERTILIZER, 'f7');
    expect([nav.current?.route, nav.current?.argument]).toEqual([
      '/view-fertilizer-suggestion',
      'f7',
    ]);
    // Returns to the list first, so the second card is opened from the same place as the first.
    nav.back();
    c.openSuggestion(PLANT, 'p3');
    expect([nav.current?.route, nav.current?.argument]).toEqual(['/view-plant-suggestion', 'p3']);
  });

  it('releases the buffer and the tab state when closed', () => {
    const c = started();
    // Moves off the initial tab so that the last check means something: after closing, select(0)
    // must have no effect and the index stays 1.
    c.tabController.select(1);
    c.onClose();
    expect(c.deviceInput.disposed).toBe(true);
    c.tabController.select(0);
    expect(c.tabController.index.value).toBe(1);
  });
});
