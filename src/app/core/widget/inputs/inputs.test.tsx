/*
 * Tests the form inputs through the roles and labels a user meets, comparing what a field shows
 * with what its text buffer holds. A test makes its own buffer, draws the field, then types,
 * clicks or writes the buffer from code and looks at the other side of the binding. The drop-down
 * tests also depend on the overlay host drawn next to the field, because their menus appear there,
 * and on the navigator's stack, which shows whether a menu has really been closed.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device } from '../../../model/device_model';
import { Timestamp } from '../../../../platform/backend/port';
import { ServicesProvider } from '../../../../platform/navigation/host';
import { TextBuffer } from '../../../../platform/reactive/text_buffer';
import { screenKit, type ScreenKit } from '../../../testing/screen_kit';
import {
  HiddenInputField,
  InputDropDownField,
  InputDropDownField1,
  InputField,
  InputFormField,
} from '.';

let kit: ScreenKit;
// A new kit each time, so the stack that some tests expect to be empty holds nothing from an
// earlier one. No routes are needed, as the fields are drawn without a screen.
beforeEach(() => {
  kit = screenKit({ routes: [] });
});

// The fields under test, with a host that shows the navigator's overlays (their menus).
function renderWithOverlays(field: ReactNode) {
  // One user per drawing, returned to the test so that its clicks and key presses share the same
  // pointer and keyboard state.
  const user = userEvent.setup();
  kit.drawAlone(
    <>
      {field}
      {kit.host()}
    </>,
  );
  return user;
}

/**
 * A complete record in which just the id and the name vary, the two fields the device chooser
 * reads; the other values are there to satisfy the type.
 */
function device(id: string, name: string): Device {
  return {
    id,
    name,
    description: '',
    type: 'MANUAL',
    macAddress: null,
    uid: 'u1',
    npkRequest: false,
    npkRequestAt: null,
    npkRequestProcessing: false,
    npkRequestProcessingAt: null,
    humidity: null,
    moisture: null,
    rainfall: null,
    temperature: null,
    soilType: 'Red',
    cropType: 'Paddy',
    geolocation: null,
    suggestions: { plantSuggestions: [], fertilizerSuggestions: [] },
    status: 'ACTIVE',
    createdAt: new Timestamp(1, 0),
  };
}

/**
 * Throws when no menu is open, and also when the open menu has no rows, so a test for an absent
 * menu has to use `queryByRole` instead.
 */
const menuRows = () => within(screen.getByRole('menu')).getAllByRole('menuitem');

describe('InputField', () => {
  it('writes every keystroke into its buffer and tells its listeners', async () => {
    const buffer = new TextBuffer();
    const heard: string[] = [];
    buffer.addListener(() => heard.push(buffer.text));
    const user = renderWithOverlays(<InputField buffer={buffer} label="Name" />);
    await user.type(screen.getByRole('textbox', { name: 'Name' }), 'Plot');
    expect(buffer.text).toBe('Plot');
    // Four keys give four notifications. The listener reads the buffer itself, so each entry also
    // shows that the new text was in place before the listener was told.
    expect(heard).toEqual(['P', 'Pl', 'Plo', 'Plot']);
  });

  it('shows what code writes into the buffer', () => {
    const buffer = new TextBuffer();
    renderWithOverlays(<InputField buffer={buffer} label="Name" />);
    // `act` lets React redraw the field after this outside write, before the next line reads it.
    act(() => (buffer.text = 'North field'));
    expect(screen.getByRole('textbox', { name: 'Name' })).toHaveValue('North field');
  });

  it('keeps its text when a read-only field is typed into', async () => {
    const buffer = new TextBuffer('me@example.com');
    const user = renderWithOverlays(<InputField buffer={buffer} label="Email" readOnly />);
    const field = screen.getByRole('textbox', { name: 'Email' });
    await user.type(field, 'xyz');
    expect(field).toHaveValue('me@example.com');
    // The field and the buffer are checked apart, since a write to the buffer that the field did
    // not show would pass the first check.
    expect(buffer.text).toBe('me@example.com');
  });

  it('asks for the number keyboard when told to', () => {
    renderWithOverlays(<InputField buffer={new TextBuffer()} label="Nitrogen" keyboard="number" />);
    // The input keeps its text type and changes just the keyboard hint, which is why the `textbox`
    // role still finds it; a number input would have the role `spinbutton`.
    expect(screen.getByRole('textbox', { name: 'Nitrogen' })).toHaveAttribute(
      'inputmode',
      'decimal',
    );
  });

  it('lets the label sit inside while the buffer is empty and float once it has text', () => {
    const buffer = new TextBuffer();
    // This field opens no overlay, so it can be drawn without the kit. The label element has no
    // role to query by and is taken from the container.
    const { container } = render(<InputField buffer={buffer} label="Name" />);
    const label = container.querySelector('label');
    expect(label).toHaveAttribute('data-shrink', 'false');
    act(() => (buffer.text = 'A'));
    expect(label).toHaveAttribute('data-shrink', 'true');
  });

  it('hides the characters of a hidden field', async () => {
    const buffer = new TextBuffer();
    const user = renderWithOverlays(<HiddenInputField buffer={buffer} label="New Password" />);
    // A password input has no ARIA role, so it is found by its label.
    const field = screen.getByLabelText('New Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.type(field, 'secret12');
    expect(buffer.text).toBe('secret12');
  });
});

describe('InputFormField', () => {
  it('is a multi-line description field that capitalises sentences', async () => {
    const buffer = new TextBuffer();
    const user = renderWithOverlays(<InputFormField buffer={buffer} />);
    const field = screen.getByRole('textbox', { name: 'Description' });
    expect(field.tagName).toBe('TEXTAREA');
    expect(field).toHaveAttribute('autocapitalize', 'sentences');
    // Enter must add a line break here, and the buffer must receive it as part of the text.
    await user.type(field, 'Line one{enter}Line two');
    expect(buffer.text).toBe('Line one\nLine two');
  });
});

describe('InputDropDownField', () => {
  const types = ['AUTOMATIC', 'MANUAL'];

  it('shows what code writes into the buffer without opening the menu', () => {
    const buffer = new TextBuffer();
    renderWithOverlays(<InputDropDownField buffer={buffer} label="Type" options={types} />);
    const field = screen.getByRole('textbox', { name: 'Type' });
    expect(field).toHaveValue('');
    act(() => (buffer.text = 'MANUAL'));
    expect(field).toHaveValue('MANUAL');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens only from its arrow and lists every option in order, whatever is chosen', async () => {
    const buffer = new TextBuffer('MANUAL');
    const user = renderWithOverlays(
      <InputDropDownField buffer={buffer} label="Type" options={types} />,
    );
    // The text part has no click handler; opening is left to the arrow button.
    await user.click(screen.getByRole('textbox', { name: 'Type' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open Type' }));
    // MANUAL is the current choice and is still listed, unlike in the device chooser, which drops
    // the chosen row.
    expect(menuRows().map((r) => r.textContent)).toEqual(['AUTOMATIC', 'MANUAL']);
  });

  it('writes the chosen option into the buffer, telling its listeners, and closes', async () => {
    const buffer = new TextBuffer();
    const heard = vi.fn();
    buffer.addListener(() => heard(buffer.text));
    const user = renderWithOverlays(
      <InputDropDownField buffer={buffer} label="Type" options={types} />,
    );
    await user.click(screen.getByRole('button', { name: 'Open Type' }));
    await user.click(screen.getByRole('menuitem', { name: 'AUTOMATIC' }));
    expect(buffer.text).toBe('AUTOMATIC');
    // A pick must write the buffer a single time: a second write would notify the listeners twice
    // for one choice.
    expect(heard).toHaveBeenCalledExactlyOnceWith('AUTOMATIC');
    expect(screen.getByRole('textbox', { name: 'Type' })).toHaveValue('AUTOMATIC');
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu's absence from the screen is not enough: an overlay left on the stack could still
    // take the next back action.
    expect(kit.navigator.stack.value).toEqual([]);
  });

  it('changes nothing when the menu is dismissed, by escape or by the back action', async () => {
    const buffer = new TextBuffer('MANUAL');
    const user = renderWithOverlays(
      <InputDropDownField buffer={buffer} label="Type" options={types} />,
    );
    await user.click(screen.getByRole('button', { name: 'Open Type' }));
    // Escape reaches the menu's own `onClose`, which closes the overlay through its handle.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Opening again also shows that the handle of a closed menu does not block the next one.
    await user.click(screen.getByRole('button', { name: 'Open Type' }));
    // This time the navigator closes the menu, without the menu's `onClose` being asked.
    act(() => kit.navigator.back());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(buffer.text).toBe('MANUAL');
  });

  it('closes its menu when the field goes away', async () => {
    const user = userEvent.setup();
    const host = kit.host();
    const { rerender } = kit.drawAlone(
      <>
        <InputDropDownField buffer={new TextBuffer()} label="Status" options={['ACTIVE']} />
        {host}
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'Open Status' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // Draws the host again but leaves the field out. A menu still on the navigator's stack would
    // go on being shown, so its absence comes from the field's clean-up.
    rerender(<ServicesProvider services={kit.services}>{host}</ServicesProvider>);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(kit.navigator.stack.value).toEqual([]);
  });
});

describe('InputDropDownField1', () => {
  // With the middle one chosen, a menu test can see that the neighbours on both sides stay and
  // keep their order.
  const devices = [device('d1', 'North'), device('d2', 'Middle'), device('d3', 'South')];

  it('is labelled "Select Device" and shows the name of the chosen device', () => {
    const buffer = new TextBuffer();
    renderWithOverlays(
      <InputDropDownField1 buffer={buffer} devices={devices} onChanged={vi.fn()} />,
    );
    const field = screen.getByRole('textbox', { name: 'Select Device' });
    expect(field).toHaveValue('');
    // The buffer gets the id `d2`, while the field must show the name that belongs to it.
    act(() => (buffer.text = 'd2'));
    expect(field).toHaveValue('Middle');
  });

  it('shows nothing for an id that no offered device has', () => {
    // Matches none of d1 to d3, so the lookup finds no device and the field falls back to showing
    // no text.
    const buffer = new TextBuffer('gone');
    renderWithOverlays(
      <InputDropDownField1 buffer={buffer} devices={devices} onChanged={vi.fn()} />,
    );
    expect(screen.getByRole('textbox', { name: 'Select Device' })).toHaveValue('');
  });

  it('leaves the chosen device out of its menu', async () => {
    const buffer = new TextBuffer('d2');
    const user = renderWithOverlays(
      <InputDropDownField1 buffer={buffer} devices={devices} onChanged={vi.fn()} />,
    );
    await user.click(screen.getByRole('button', { name: 'Open Select Device' }));
    expect(menuRows().map((r) => r.textContent)).toEqual(['North', 'South']);
  });

  it('writes the id, then hands the chosen device to its handler', async () => {
    const buffer = new TextBuffer();
    // Pairs of the device's id and the buffer's text at the moment of the call, which records the
    // order of the two steps and not just the end state.
    const seen: [string, string][] = [];
    const user = renderWithOverlays(
      <InputDropDownField1
        buffer={buffer}
        devices={devices}
        onChanged={(d) => seen.push([d.id, buffer.text])}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Open Select Device' }));
    expect(menuRows().map((r) => r.textContent)).toEqual(['North', 'Middle', 'South']);
    await user.click(screen.getByRole('menuitem', { name: 'South' }));
    // Were the handler called before the write, the second value would still be the old text
    // instead of `d3`.
    expect(seen).toEqual([['d3', 'd3']]);
    expect(screen.getByRole('textbox', { name: 'Select Device' })).toHaveValue('South');
  });
});
