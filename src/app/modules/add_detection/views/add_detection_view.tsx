/** The crop and soil new-request screens: one screen, told apart by the controller's kind. */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ControllerType } from '../../../../platform/navigation/container';
import { useController } from '../../../../platform/navigation/host';
import { primaryColor } from '../../../core/constant';
import { StandardAppBar } from '../../../core/widget/app_bar';
import type { SelectedImage } from '../../../utils/selected_image';
import type { AddDetectionController } from '../controllers/add_detection_controller';

/** The (small, cropped) photo file as a data address, once it has been read. */
function useFileUrl(file: Blob | undefined): string | undefined {
  const [read, setRead] = useState<{ file: Blob; url: string }>();
  useEffect(() => {
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') setRead({ file, url: reader.result });
    };
    reader.readAsDataURL(file);
    return () => reader.abort();
  }, [file]);
  return read && read.file === file ? read.url : undefined;
}

export function AddDetectionView({
  controllerType,
  image,
}: {
  controllerType: ControllerType<AddDetectionController>;
  image: SelectedImage | undefined;
}) {
  const controller = useController(controllerType);
  const { kind } = controller;
  useEffect(() => controller.setSelectedImage(image), [controller, image]);
  const url = useFileUrl(image?.file);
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
              onClick={() => void controller.submit(image)}
              sx={{
                mt: 2,
                height: 50,
                borderRadius: '10px',
                bgcolor: primaryColor,
                color: '#fff',
                fontWeight: 700,
                textTransform: 'none',
                fontSize: 16,
              }}
            >
              {kind.submitLabel}
            </Button>
          </>
        ) : null}
      </Box>
    </>
  );
}
