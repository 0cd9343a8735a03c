/**
 * Confirmation dialogs: modal navigator overlays, so the back gesture closes them before
 * any screen. Each button's action gets the dialog's handle and closes it itself, before
 * or after its work; `handle.closeWithNotice(title, text)` closes first and then shows the
 * notice, which keeps the rule that a dialog is gone before the notice that follows it.
 * "NO" closes the dialog and then runs `onNo`, if given (for the few screens that say
 * something on cancel); dismissing by the backdrop or Escape is the same as back. `rows`
 * are labelled values drawn in black above the body text.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useRef, useState } from 'react';
import type { OverlayHandle } from '../../../platform/navigation/navigator';
import type { AppServices } from '../../routes/navigation';
import { primaryColor } from '../constant';
import { BusySpinner, SLOW_MS } from './slow_work';
import { buildTextRow, type LabelledValue } from './text_row';

export interface DialogHandle extends OverlayHandle {
  /** Closes the dialog, then shows the notice. */
  closeWithNotice(title: string, text: string): void;
  /** Closes the dialog as the back gesture does. */
  dismiss(): void;
}

export type DialogAction = (dialog: DialogHandle) => void;

interface DialogButton {
  readonly label: string;
  readonly onPress: DialogAction;
}

interface ConfirmationDialogOptions {
  readonly title: string;
  readonly rows?: readonly LabelledValue[];
  readonly body: string;
  readonly buttons: readonly DialogButton[];
}

/** What a dialog needs of the app: the navigator it opens on and the notices. */
export type DialogServices = Pick<AppServices, 'navigator' | 'notice'>;

function dialogHandle({ navigator, notice }: DialogServices, overlay: OverlayHandle): DialogHandle {
  return {
    close: () => overlay.close(),
    get closed() {
      return overlay.closed;
    },
    get isOpen() {
      return overlay.isOpen;
    },
    closeWithNotice(title, text) {
      overlay.close();
      notice(title, text);
    },
    dismiss() {
      // Back closes the topmost entry, which a modal dialog is; never close another one.
      const top = navigator.stack.value.at(-1);
      if (top?.kind === 'overlay' && top.handle === overlay) navigator.back();
      else overlay.close();
    },
  };
}

function showConfirmationDialog(
  app: DialogServices,
  options: ConfirmationDialogOptions,
): DialogHandle {
  let dialog: DialogHandle | null = null;
  const overlay = app.navigator.openOverlay((o) => (
    <ConfirmationDialog {...options} dialog={dialog ?? dialogHandle(app, o)} />
  ));
  dialog = dialogHandle(app, overlay);
  return dialog;
}

function ConfirmationDialog({
  title,
  rows,
  body,
  buttons,
  dialog,
}: ConfirmationDialogOptions & { dialog: DialogHandle }) {
  const titleId = useId();
  const bodyId = useId();
  const column = buttons.length > 2;
  // Every action closes the dialog, after its work if it has any: a dialog still open half a
  // second after a tap is waiting on the back end, and its button says so (still tappable).
  const [waiting, setWaiting] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const press = (button: DialogButton) => {
    button.onPress(dialog);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setWaiting(button.label), SLOW_MS);
  };
  return (
    <Dialog
      open
      onClose={() => dialog.dismiss()}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      slotProps={{ paper: { sx: { borderRadius: 3, mx: 2 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700, textAlign: 'center' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {rows && rows.length > 0 && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
            {rows.map(([label, value]) => buildTextRow(label, value, '#000', '#000'))}
          </Box>
        )}
        <DialogContentText
          id={bodyId}
          sx={{ color: '#000', whiteSpace: 'pre-line', textAlign: 'center' }}
        >
          {body}
        </DialogContentText>
      </DialogContent>
      <DialogActions
        sx={{
          justifyContent: 'center',
          gap: 1,
          px: 2,
          pb: 2,
          // Three labels ("UPDATE & CONTINUE" among them) do not fit side by side on a
          // phone: they stand in a column of full-width buttons, in their order.
          ...(column && { flexDirection: 'column', alignItems: 'stretch' }),
        }}
      >
        {buttons.map((b) => (
          <Button
            key={b.label}
            variant="contained"
            disableElevation
            onClick={() => press(b)}
            aria-busy={waiting === b.label || undefined}
            sx={{
              bgcolor: primaryColor,
              color: '#fff',
              fontSize: 16,
              lineHeight: 1.25,
              // Labels read as given: "Camera", not "CAMERA".
              textTransform: 'none',
              minWidth: 72,
              whiteSpace: 'nowrap',
              gap: 1,
              borderRadius: 2,
              '&&': { ml: 0 },
            }}
          >
            {b.label}
            <BusySpinner busy={waiting === b.label} />
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

function noButton(onNo?: DialogAction): DialogButton {
  return {
    label: 'NO',
    onPress: (dialog) => {
      dialog.dismiss();
      onNo?.(dialog);
    },
  };
}

export interface YesNoDialogOptions {
  readonly title: string;
  readonly rows?: readonly LabelledValue[];
  readonly body: string;
  readonly onYes: DialogAction;
  /** Runs after the dialog has closed; without it "NO" only closes. */
  readonly onNo?: DialogAction;
}

/** "YES" then "NO". */
export function showYesNoDialog(
  app: DialogServices,
  { title, rows, body, onYes, onNo }: YesNoDialogOptions,
): DialogHandle {
  return showConfirmationDialog(app, {
    title,
    rows,
    body,
    buttons: [{ label: 'YES', onPress: onYes }, noButton(onNo)],
  });
}

export interface ThreeButtonDialogOptions extends YesNoDialogOptions {
  readonly onUpdate: DialogAction;
}

/** "YES", "NO" and "UPDATE & CONTINUE". */
export function showThreeButtonDialog(
  app: DialogServices,
  options: ThreeButtonDialogOptions,
): DialogHandle {
  return showConfirmationDialog(app, {
    title: options.title,
    rows: options.rows,
    body: options.body,
    buttons: [
      { label: 'YES', onPress: options.onYes },
      noButton(options.onNo),
      { label: 'UPDATE & CONTINUE', onPress: options.onUpdate },
    ],
  });
}

export interface ImageSourceDialogOptions {
  readonly onCamera: DialogAction;
  readonly onGallery: DialogAction;
}

/** The detection lists' choice of "Camera" or "Gallery". */
export function showImageSourceDialog(
  app: DialogServices,
  { onCamera, onGallery }: ImageSourceDialogOptions,
): DialogHandle {
  return showConfirmationDialog(app, {
    title: 'Image Source',
    body: 'Select a source of the image for detection ?',
    buttons: [
      { label: 'Camera', onPress: onCamera },
      { label: 'Gallery', onPress: onGallery },
    ],
  });
}
