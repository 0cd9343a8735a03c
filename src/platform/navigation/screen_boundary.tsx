/**
 * Keeps a failing screen to its own layer of the stack: the screen shows what went wrong
 * and a way back, and every other screen keeps working.
 */
import { Component, type ReactNode } from 'react';
import { FailurePanel } from './failure_panel';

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
      <FailurePanel
        title="This screen could not be shown"
        reason={this.state.failure.message}
        action="Go back"
        onAction={this.props.onBack}
      />
    );
  }
}
