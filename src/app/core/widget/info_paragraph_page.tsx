/** A pushed page whose whole body is one paragraph (size 20) centred on the screen. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StandardAppBar } from './app_bar';

export function InfoParagraphPage({ text }: { text: string }) {
  return (
    <>
      <StandardAppBar variant="full" leading="back" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: '20px',
        }}
      >
        <Typography sx={{ fontSize: 20, textAlign: 'center', my: 'auto' }}>{text}</Typography>
      </Box>
    </>
  );
}
