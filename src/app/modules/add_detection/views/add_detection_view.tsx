/** The crop and soil new-request screens: one screen, told apart by the controller's kind. */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ControllerType } from '../../../../platform/navigation/container';
import { useController } from '../../../../platform/navigation/host';
import { useObservable } from '../../../../platform/reactive/observable';
import { primaryColor } from '../../../core/constant';
import { StandardAppBar } from '../../../core/widget/app_bar';
import { BusySpinner, useSlowWork } from '../../../core/widget/slow_work';
import type { SelectedImage } from '../../../utils/selected_image';
import type { AddDetectionController, PhotoSent } from '../controllers/add_detection_controller';

/** Under the submit button while a slow upload runs: how much of the photo has gone. */
function PhotoProgress({ sent }: { sent: PhotoSent }) {
  // A total of 0 counts as finished, which avoids a division by zero. Rounding down keeps 100 for
  // the end: 999 of 1000 bytes shows 99, where ordinary rounding would already show 100.
  const percent = sent.total > 0 ? Math.floor((sent.sent / sent.total) * 100) : 100;
  return (
    <Box sx={{ mt: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="Photo sent"
        sx={{ height: 6, borderRadius: 3 }}
      />
      <Typography sx={{ mt: 0.5, fontSize: 13, textAlign: 'center' }}>
        {`Sending the photo: ${percent} %`}
      </Typography>
    </Box>
  );
}

/** The (small, cropped) photo file as a data address, once it has been read. */
function useFileUrl(file: Blob | undefined): string | undefined {
  // The address is kept together with the file it was read from, so that it can be matched against
  // the file now asked for.
  const [read, setRead] = useState<{ file: Blob; url: string }>();
  useEffect(() => {
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      // The reader's result is typed as text, a buffer or null; the check narrows it to text.
      if (typeof reader.result === 'string') setRead({ file, url: reader.result });
    };
    reader.readAsDataURL(file);
    // Stops a read still running when the file changes or the screen goes, so a late result does
    // not overwrite a newer one.
    return () => reader.abort();
  }, [file]);
  // Just after a change of file the state still holds the former file's address. Comparing the
  // files yields undefined until the new one is read, so the old photo is not shown in its place.
  return read && read.file === file ? read.url : undefined;
}

/**
 * Draws the same layout for whichever controller class it is given and takes the heading and
 * submit label from that controller's kind. Without an image both buttons are left out, since
 * retry and submit each need the photo, and the effect below asks the controller to leave.
 */
export function AddDetectionView({
  controllerType,
  image,
}: {
  controllerType: ControllerType<AddDetectionController>;
  image: SelectedImage | undefined;
}) {
  const controller = useController(controllerType);
  const { kind } = controller;
  // Done in an effect because the call may navigate back, which should not happen while React
  // renders. It runs again if the controller or the image changes. `setSelectedImage` returns
  // nothing, so React gets no cleanup function.
  useEffect(() => controller.setSelectedImage(image), [controller, image]);
  const url = useFileUrl(image?.file);
  // Its `slow` state governs the spinner, `aria-busy` and the progress bar together; while it is
  // false, none of them shows. The button itself is not disabled during a submit.
  const submitting = useSlowWork();
  // Null until the upload first reports progress and again once no upload is running, so the bar
  // needs both this value and `slow`. With several uploads at once it shows whichever reported
  // last.
  const sent = useObservable(controller.photoSent);
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, my: 1 }}>
          {kind.heading}
        </Typography>
        <Box
          sx={{
            height: 200,
            mx: -2,
            bgcolor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url ? (
            <Box
              component="img"
              src={url}
              alt="Chosen photo"
              sx={{ maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }}
            />
          ) : null}
        </Box>
        {image ? (
          <>
            <ButtonBase
              onClick={() => void controller.retry(image)}
              sx={{
                width: '100%',
                justifyContent: 'space-between',
                bgcolor: '#fff',
                border: '1px solid rgba(0, 0, 0, 0.12)',
                borderRadius: '10px',
                boxShadow: '0 2px 6px rgba(0, 0, 0, 0.08)',
                px: 2,
                py: 1.5,
                mt: 2,
              }}
            >
              <Typography sx={{ fontWeight: 700 }}>Retry</Typography>
              <RefreshIcon aria-hidden />
            </ButtonBase>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              onClick={() => submitting.run(controller.submit(image))}
              aria-busy={submitting.slow || undefined}
              sx={{
                mt: 2,
                height: 50,
                borderRadius: '10px',
                bgcolor: primaryColor,
                color: '#fff',
                fontWeight: 700,
                textTransform: 'none',
                fontSize: 16,
                gap: 1.5,
              }}
            >
              {kind.submitLabel}
              <BusySpinner busy={submitting.slow} />
            </Button>
            {submitting.slow && sent && <PhotoProgress sent={sent} />}
          </>
        ) : null}
      </Box>
    </>
  );
}
