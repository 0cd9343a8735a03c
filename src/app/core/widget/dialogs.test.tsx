import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenKit, standIn, type ScreenKit } from '../../testing/screen_kit';
import {
  showImageSourceDialog,
  showThreeButtonDialog,
  showYesNoDialog,
  type DialogAction,
} from './dialogs';
import { SLOW_MS } from './slow_work';

let kit: ScreenKit;

beforeEach(() => {
  kit = screenKit({ routes: [standIn('/home')] });
  act(() => kit.navigator.clearAndOpen('/home'));
  kit.draw();
});

function buttonLabels(): string[] {
  // Role queries return elements in document order, so comparing this list checks the order of the
  // buttons as well as their labels. An idle `BusySpinner` must add no text for the labels to
  // match.
  return screen.getAllByRole('button').map((b) => b.textContent ?? '');
}

/**
 * Counts dialogs on the navigator's stack rather than in the page, so it can be read in the middle
 * of a callback, before React has drawn again.
 */
const overlayCount = () => kit.navigator.stack.value.filter((e) => e.kind === 'overlay').length;

describe('confirmation dialogs', () => {
  it('offers YES then NO; NO closes and runs nothing else', async () => {
    const onYes = vi.fn();
    act(
      () => void showYesNoDialog(kit.services, { title: 'Delete Request', body: 'Sure?', onYes }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Delete Request' });
    // The description comes from `aria-describedby`, which points at the body text.
    expect(dialog).toHaveAccessibleDescription('Sure?');
    expect(buttonLabels()).toEqual(['YES', 'NO']);
    await userEvent.click(screen.getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onYes).not.toHaveBeenCalled();
    expect(kit.navigator.routes).toEqual(['/home']);
    expect(kit.notices).toEqual([]);
  });

  it('runs onNo only after the dialog is gone', async () => {
    // Starts undefined so that an `onNo` that never ran can't pass for one that saw a closed
    // dialog.
    let openWhenCancelled: boolean | undefined;
    const onNo: DialogAction = (d) => {
      openWhenCancelled = d.isOpen;
      // By now "NO" has already dismissed the overlay, so this closes it a second time, and the
      // notice must still come through.
      d.closeWithNotice('Cancelled', 'Nothing changed');
    };
    act(() => void showYesNoDialog(kit.services, { title: 'T', body: 'B', onYes: () => {}, onNo }));
    await userEvent.click(screen.getByRole('button', { name: 'NO' }));
    expect(openWhenCancelled).toBe(false);
    expect(kit.notices.map(([title]) => title)).toEqual(['Cancelled']);
  });

  it('hands YES the dialog, which closes itself before the notice that follows', async () => {
    const overlaysAtNotice: number[] = [];
    // Replaces only `notice`, to record how many overlays are open at the moment it is called. If
    // `closeWithNotice` showed the notice before closing, the list would hold 1 instead of 0.
    const app = { ...kit.services, notice: () => void overlaysAtNotice.push(overlayCount()) };
    act(
      () =>
        void showYesNoDialog(app, {
          title: 'T',
          body: 'B',
          onYes: (d) => d.closeWithNotice('Success', 'Done'),
        }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    expect(overlaysAtNotice).toEqual([0]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open when YES does not close it, and back closes it before the screen', async () => {
    // This mock does nothing with the handle it gets, and pressing a button doesn't close the
    // dialog by itself, so the dialog has to stay.
    const onYes = vi.fn();
    act(() => void showYesNoDialog(kit.services, { title: 'T', body: 'B', onYes }));
    await userEvent.click(screen.getByRole('button', { name: 'YES' }));
    expect(onYes).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    act(() => kit.navigator.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.navigator.routes).toEqual(['/home']);
  });

  it('marks the tapped button busy while a slow answer keeps the dialog open', async () => {
    // The fake clock must be in place before the press, which starts the `SLOW_MS` timer. The
    // button is clicked directly because `userEvent` waits on timers of its own, which would stand
    // still here.
    vi.useFakeTimers();
    try {
      // Keeps the close for later, playing a back end that answers only when the test calls
      // `answer`.
      let answer = () => {};
      const onYes: DialogAction = (d) => {
        answer = () => d.close();
      };
      act(() => void showYesNoDialog(kit.services, { title: 'T', body: 'B', onYes }));
      const yes = () => screen.getByRole('button', { name: 'YES' });
      act(() => yes().click());
      act(() => void vi.advanceTimersByTime(SLOW_MS - 100));
      expect(yes()).not.toHaveAttribute('aria-busy');
      // 100 ms short of the limit plus 200 more makes `SLOW_MS` + 100, so the busy mark must
      // appear between the two checks.
      act(() => void vi.advanceTimersByTime(200));
      expect(yes()).toHaveAttribute('aria-busy', 'true');
      expect(yes()).toBeEnabled();
      // The dialog remembers one waiting label, so only the pressed button is marked.
      expect(screen.getByRole('button', { name: 'NO' })).not.toHaveAttribute('aria-busy');
      act(() => answer());
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the later tests, which use `userEvent`, get the
      // real clock back.
      vi.useRealTimers();
    }
  });

  it('dismisses with Escape like back', async () => {
    act(() => void showYesNoDialog(kit.services, { title: 'T', body: 'B', onYes: () => {} }));
    // Escape reaches the dialog's `onClose`, which calls `dismiss`; the dialog is the top entry of
    // the stack, so that goes through `navigator.back()`.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(overlayCount()).toBe(0);
  });

  it('offers YES, NO and UPDATE & CONTINUE in that order', async () => {
    const onUpdate = vi.fn();
    act(
      () =>
        void showThreeButtonDialog(kit.services, {
          title: 'NPK Request',
          body: 'x',
          onYes: vi.fn(),
          onUpdate,
        }),
    );
    // Three buttons are laid out as a column, but that is styling only, and the document order
    // stays as given.
    expect(buttonLabels()).toEqual(['YES', 'NO', 'UPDATE & CONTINUE']);
    await userEvent.click(screen.getByRole('button', { name: 'UPDATE & CONTINUE' }));
    expect(onUpdate).toHaveBeenCalledOnce();
  });

  it('draws its labelled rows in black above the body text', () => {
    act(
      () =>
        void showYesNoDialog(kit.services, {
          title: 'Status Updation Request',
          rows: [
            ['Current Status:', 'active'],
            ['Updated Status:', 'INACTIVE'],
          ],
          body: 'Are you want to proceed the status of the device ?',
          onYes: () => {},
        }),
    );
    const dialog = screen.getByRole('dialog', { name: 'Status Updation Request' });
    const rows = within(dialog).getAllByRole('group');
    // Turns each row into the texts of its paragraphs, label first and then value, so the order of
    // the rows is compared too.
    expect(rows.map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['Current Status:', 'active'],
      ['Updated Status:', 'INACTIVE'],
    ]);
    for (const p of rows[0]!.querySelectorAll('p')) expect(getComputedStyle(p).color).toBe('#000');
    // The rows stand outside the element that carries the body's id, so their text must not leak
    // into the description.
    expect(dialog).toHaveAccessibleDescription(
      'Are you want to proceed the status of the device ?',
    );
  });

  it('asks for the image source with Camera then Gallery', async () => {
    // Closes the dialog as a real action has to; without that, the last expectation would find it
    // still open.
    const onGallery = vi.fn<DialogAction>((d) => d.close());
    act(() => void showImageSourceDialog(kit.services, { onCamera: vi.fn(), onGallery }));
    const dialog = screen.getByRole('dialog', { name: 'Image Source' });
    expect(dialog).toHaveAccessibleDescription('Select a source of the image for detection ?');
    expect(buttonLabels()).toEqual(['Camera', 'Gallery']);
    // Drawn as written, not in the button style's capitals.
    for (const button of screen.getAllByRole('button')) {
      // Capitals made by CSS don't show in `textContent`, so the labels compared above would match
      // either way and the style needs its own check.
      expect(getComputedStyle(button).textTransform).toBe('none');
    }
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(onGallery).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
