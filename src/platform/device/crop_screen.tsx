/**
 * The crop screen: a full-screen navigator overlay over Cropper.js, so back (the system's,
 * the browser's, Escape or the toolbar's "Cancel") cancels it. Ratio buttons reshape the
 * frame to their ratio; the frame can then be dragged freely, never past the photo. "Done"
 * hands back the framed part, scaled down to fit the largest output, encoded as asked.
 *
 * Usage: `const cropped = await openCropScreen(navigator, file, settings)` (null: cancelled).
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
import type { OverlayHandle } from '../navigation/navigator';
import { cropOutputSize, isInside, ratioRect, type Rect } from './crop_geometry';
import { canvasToBlob, type Size } from './image_scaling';

interface CropRatio {
  /**
   * Also the React key of the ratio button, so labels within one `ratios` list must differ.
   */
  readonly label: string;
  /** Width over height, or 'original' for the photo's own. */
  readonly ratio: number | 'original';
}

/**
 * Pass the same object for as long as the screen is open: the effect that builds the cropper
 * depends on its identity, and a new object would rebuild it and lose the user's frame.
 */
export interface CropSettings {
  readonly title: string;
  readonly toolbarColor: string;
  /** The toolbar's title and buttons. */
  readonly toolbarWidgetColor: string;
  readonly activeControlsColor: string;
  /**
   * Needs an entry at `initialRatio`; without one, building the opening frame throws and the
   * screen shows its failure text.
   */
  readonly ratios: readonly CropRatio[];
  /** Index into `ratios` of the frame at opening. */
  readonly initialRatio: number;
  readonly maxOutput: Size;
  readonly outputType: 'image/jpeg';
  /** 0 to 1. */
  readonly quality: number;
}

export interface OverlayOpener {
  openOverlay(render: (handle: OverlayHandle) => React.ReactNode): OverlayHandle;
}

/**
 * Opens the overlay and waits for it to close. The result starts as null and only `onDone`
 * replaces it, so closing in any other way counts as a cancel.
 */
export async function openCropScreen(
  navigator: OverlayOpener,
  file: Blob,
  settings: CropSettings,
): Promise<Blob | null> {
  let result: Blob | null = null;
  const overlay = navigator.openOverlay((handle) => (
    <CropScreen
      file={file}
      settings={settings}
      onCancel={() => handle.close()}
      onDone={(cropped) => {
        // Stored before closing, because the function returns `result` as soon as `overlay.closed`
        // settles.
        result = cropped;
        handle.close();
      }}
    />
  ));
  await overlay.closed;
  return result;
}

/**
 * Builds the markup Cropper.js turns into its elements. The colour is placed inside quoted
 * attributes as it stands, so it must be a plain CSS colour without double quotes.
 */
function template(handleColor: string): string {
  const handles = ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map(
      (side) =>
        `<cropper-handle action="${side}-resize" theme-color="${handleColor}"></cropper-handle>`,
    )
    .join('');
  return (
    '<cropper-canvas background style="width:100%;height:100%">' +
    '<cropper-image scalable translatable></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="select" plain></cropper-handle>' +
    `<cropper-selection movable resizable outlined theme-color="${handleColor}">` +
    // The thirds grid and the crosshair are drawing aids, and the grid's rows carry table
    // roles with no table around them: hidden from assistive technology.
    '<cropper-grid bordered covered aria-hidden="true"></cropper-grid>' +
    '<cropper-crosshair centered aria-hidden="true"></cropper-crosshair>' +
    '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
    handles +
    '</cropper-selection>' +
    '</cropper-canvas>'
  );
}

interface Parts {
  canvas: CropperCanvas;
  image: CropperImage;
  selection: CropperSelection;
}

/** Where the photo is drawn, in the canvas's coordinates. */
function shownRect({ canvas, image }: Parts): Rect {
  // Both boxes are relative to the viewport, so subtracting the canvas's corner gives the
  // coordinates the selection uses. With the canvas at top 56 and the photo at top 156, y is 100.
  const c = canvas.getBoundingClientRect();
  const i = image.getBoundingClientRect();
  return { x: i.left - c.left, y: i.top - c.top, width: i.width, height: i.height };
}

/**
 * Call it for 'original' only once the image has loaded: before that the natural sizes are 0, and
 * 0 / 0 gives NaN.
 */
function ratioOf(choice: CropRatio, parts: Parts): number {
  if (choice.ratio !== 'original') return choice.ratio;
  const { naturalWidth, naturalHeight } = parts.image.$image;
  return naturalWidth / naturalHeight;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

interface CropScreenProps {
  file: Blob;
  settings: CropSettings;
  onCancel: () => void;
  onDone: (cropped: Blob) => void;
}

function CropScreen({ file, settings, onCancel, onDone }: CropScreenProps) {
  const titleId = useId();
  // The dialog mounts its content a step later, so the frame's node arrives by callback.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Null until the cropper is fully built and again after cleanup; `applyRatio` and `done` do
  // nothing while it is null. A ref, because changing it needs no redraw.
  const parts = useRef<Parts | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [choice, setChoice] = useState(settings.initialRatio);
  // Set while the crop is drawn and encoded, to stop a second "Done". Only a failure clears it,
  // since success closes the screen.
  const [busy, setBusy] = useState(false);

  // Builds the cropper once the frame's node exists. The work is asynchronous and the screen may
  // close in the middle of it, so cleanup sets `gone` and the code looks at it after waiting.
  useEffect(() => {
    if (!root) return;
    let gone = false;
    const url = URL.createObjectURL(file);
    const img = document.createElement('img');
    img.src = url;
    img.alt = 'Photo to crop';
    root.appendChild(img);
    // Does nothing until a cropper exists, so cleanup can call it at any stage.
    let destroy = () => {};
    void (async () => {
      try {
        const { default: Cropper } = await import('cropperjs');
        if (gone) return;
        const cropper = new Cropper(img, {
          container: root,
          template: template(settings.activeControlsColor),
        });
        // Set straight after construction, before the steps that can throw, so that a cropper that
        // fails later is still destroyed at cleanup.
        destroy = () => cropper.destroy();
        const canvas = cropper.getCropperCanvas();
        const image = cropper.getCropperImage();
        const selection = cropper.getCropperSelection();
        if (!canvas || !image || !selection) throw new Error('The cropper did not build');
        await image.$ready();
        // A frame callback runs before that frame is painted, so the second wait lets one whole
        // frame pass. The photo's drawn box is measured next and has to be laid out by then.
        await nextFrame();
        await nextFrame();
        if (gone) return;
        const built = { canvas, image, selection };
        // The frame never leaves the photo.
        selection.addEventListener('change', (event) => {
          const detail = (event as CustomEvent<Rect>).detail;
          // Cancelling the event keeps the frame where it was. `isInside` allows half a pixel, so
          // rounding at the photo's edge does not block a frame that fills it.
          if (!isInside(detail, shownRect(built))) event.preventDefault();
        });
        // Published only after the photo is ready and the guard is attached, so no ratio can be
        // applied to a half-built cropper.
        parts.current = built;
        const r = ratioRect(
          shownRect(built),
          ratioOf(settings.ratios[settings.initialRatio]!, built),
        );
        selection.$change(r.x, r.y, r.width, r.height);
        setReady(true);
      } catch (e) {
        console.error('The crop screen could not open the photo:', e);
        // After closing there is no screen left to show the failure on, so it is only logged.
        if (!gone) setFailed(true);
      }
    })();
    return () => {
      // Comes first, so that an opening still waiting on a promise stops at its next check. The
      // object URL is released last, after the cropper and the image that use it.
      gone = true;
      parts.current = null;
      destroy();
      img.remove();
      URL.revokeObjectURL(url);
    };
  }, [root, file, settings]);

  const applyRatio = (index: number) => {
    // Marks the pressed button only. Dragging the frame afterwards does not change it, so the
    // marked ratio may differ from the frame's real shape.
    setChoice(index);
    const p = parts.current;
    if (!p) return;
    // Starts again from the whole photo, not from the current frame. For a photo drawn 360 x 270
    // at (0, 100), 16:9 gives 360 x 202.5 at (0, 133.75).
    const r = ratioRect(shownRect(p), ratioOf(settings.ratios[index]!, p));
    p.selection.$change(r.x, r.y, r.width, r.height);
  };

  const done = async () => {
    const p = parts.current;
    if (!p || busy) return;
    const { width, height } = p.selection;
    // Written as a negated test so that NaN is refused along with zero; there would be nothing to
    // draw.
    if (!(width > 0 && height > 0)) return;
    setBusy(true);
    try {
      // Measured at the moment of the tap, since the drawn size may have changed since opening,
      // for instance when the window was resized.
      const shown = shownRect(p);
      const natural = { width: p.image.$image.naturalWidth, height: p.image.$image.naturalHeight };
      // A 200 x 100 frame on a 4000 x 3000 photo shown at 400 x 300 covers 2000 x 1000 photo
      // pixels; with a largest output of 800 x 800 it comes out at 800 x 400.
      const out = cropOutputSize({ width, height }, shown, natural, settings.maxOutput);
      const canvas = await p.selection.$toCanvas(out);
      // Encoding finishes before `onDone` closes the screen, so an encoding error still reaches
      // the catch below with the frame in place.
      onDone(await canvasToBlob(canvas, settings.outputType, settings.quality));
    } catch (e) {
      console.error('The crop could not be made:', e);
      // Enables "Done" again, so the user can retry with the same frame or cancel.
      setBusy(false);
    }
  };

  const widget = settings.toolbarWidgetColor;
  return (
    <Dialog fullScreen open onClose={onCancel} aria-labelledby={titleId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000' }}>
        <Box
          component="header"
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            px: 0.5,
            bgcolor: settings.toolbarColor,
            color: widget,
          }}
        >
          <IconButton aria-label="Cancel" onClick={onCancel} sx={{ color: widget }}>
            <CloseIcon />
          </IconButton>
          <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
            {settings.title}
          </Typography>
          <IconButton
            aria-label="Done"
            onClick={() => void done()}
            disabled={!ready || busy}
            sx={{ color: widget, '&.Mui-disabled': { color: widget, opacity: 0.5 } }}
          >
            <CheckIcon />
          </IconButton>
        </Box>
        <Box
          ref={setRoot}
          role="group"
          aria-label="Crop frame"
          sx={{ flex: 1, minHeight: 0, position: 'relative', '& > img': { display: 'none' } }}
        >
          {failed ? (
            <Typography role="alert" sx={{ color: '#fff', p: 2, textAlign: 'center' }}>
              This photo cannot be opened.
            </Typography>
          ) : null}
        </Box>
        <Box
          role="group"
          aria-label="Aspect ratio"
          sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1, bgcolor: '#111' }}
        >
          {settings.ratios.map((r, i) => (
            <Button
              key={r.label}
              aria-pressed={choice === i}
              onClick={() => applyRatio(i)}
              disabled={!ready}
              sx={{
                color: choice === i ? settings.activeControlsColor : '#fff',
                textTransform: 'none',
                fontWeight: choice === i ? 700 : 500,
                minWidth: 0,
              }}
            >
              {r.label}
            </Button>
          ))}
        </Box>
      </Box>
    </Dialog>
  );
}
