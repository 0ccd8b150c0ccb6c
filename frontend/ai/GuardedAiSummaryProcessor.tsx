// The background summary processor behind an error boundary: a fault in it stops summarising and
// hides its indicator, and never takes the main screen down with it.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../core/logger';
import { AiSummaryProcessor, type AiSummaryProcessorProps } from './AiSummaryProcessor';

class ProcessorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    logger.fault('[AiSummaryProcessor] Stopped after an error:', error, { componentStack: info.componentStack });
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function GuardedAiSummaryProcessor(props: AiSummaryProcessorProps) {
  return (
    <ProcessorBoundary>
      <AiSummaryProcessor {...props} />
    </ProcessorBoundary>
  );
}
