/** What is shown in place of something that failed: a heading, the reason and one way on. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

interface FailurePanelProps {
  title: string;
  reason: string;
  action: string;
  onAction: () => void;
  /** Fill the page rather than the layer it stands in. */
  page?: boolean;
}

export function FailurePanel({ title, reason, action, onAction, page }: FailurePanelProps) {
  return (
    <Box
      role="alert"
      sx={{
        ...(page ? { minHeight: '100dvh' } : { flex: 1 }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{reason}</Typography>
      <Button variant="contained" onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}
