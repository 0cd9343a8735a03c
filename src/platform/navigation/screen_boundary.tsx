/**
 * Keeps a failing screen to its own layer of the stack: the screen shows what went wrong
 * and a way back, and every other screen keeps working.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';

interface Props {
  route: string;
  onBack: () => void;
  children: ReactNode;
}

export class ScreenBoundary extends Component<Props, { failure: Error | null }> {
  override state = { failure: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    console.error(`The screen ${this.props.route} failed:`, error);
  }

  override render() {
    if (!this.state.failure) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          flex: 1,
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
          This screen could not be shown
        </Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{this.state.failure.message}</Typography>
        <Button variant="contained" onClick={this.props.onBack}>
          Go back
        </Button>
      </Box>
    );
  }
}
