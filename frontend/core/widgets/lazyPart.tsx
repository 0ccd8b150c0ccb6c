import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { isModuleLoadError } from '../moduleLoadFailure';
import { logger } from '../logger';

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

// Load failures a part has already retried and passed on: a part around it passes them on too,
// rather than loading its own code (and everything under it) again for the same missing chunk.
const passedOn = new WeakSet<object>();
const alreadyPassedOn = (error: unknown) => typeof error === 'object' && error !== null && passedOn.has(error);

interface PartBoundaryProps {
  /** Forgets the failed load, so the next render fetches the code again. */
  renew: () => void;
  /** Shown while the code is on its way, and while it waits for the connection. */
  waiting: ReactNode;
  children: () => ReactNode;
}

interface PartBoundaryState {
  failed: boolean;
  /** Loads that failed while the browser said it was online. */
  onlineFailures: number;
  /** What the boundary above handles: a fault in code, or a chunk that is missing online too. */
  passOn: { error: unknown } | null;
}

/**
 * Keeps a part's failed load to the part: hidden while offline and fetched again when the
 * connection returns; fetched once more at once when online (the drop may have just ended). A
 * second failure online is a rebuilt service, which the boundary above reloads the tab for.
 */
class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false, onlineFailures: 0, passOn: null };
  private waitingForOnline = false;

  static getDerivedStateFromError(): Partial<PartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    if (!isModuleLoadError(error) || alreadyPassedOn(error)) return this.setState({ passOn: { error } });
    if (!isOnline()) {
      logger.info('[Layers] A part of the screen did not load offline; it loads when the connection returns');
      this.waitForOnline();
      return;
    }
    if (this.state.onlineFailures >= 1) {
      if (typeof error === 'object' && error !== null) passedOn.add(error);
      return this.setState({ passOn: { error } });
    }
    this.retry(this.state.onlineFailures + 1);
  }

  override componentWillUnmount(): void {
    this.stopWaiting();
  }

  private readonly onOnline = () => {
    this.stopWaiting();
    this.retry(0);
  };

  private waitForOnline(): void {
    if (this.waitingForOnline) return;
    this.waitingForOnline = true;
    window.addEventListener('online', this.onOnline);
  }

  private stopWaiting(): void {
    if (!this.waitingForOnline) return;
    this.waitingForOnline = false;
    window.removeEventListener('online', this.onOnline);
  }

  private retry(onlineFailures: number): void {
    this.props.renew();
    this.setState({ failed: false, onlineFailures });
  }

  override render(): ReactNode {
    if (this.state.passOn) throw this.state.passOn.error;
    return this.state.failed ? this.props.waiting : this.props.children();
  }
}

/**
 * A part of a screen whose code loads after the screen is up (banners, dialogs, overlays, the
 * editor). A lost connection while it loads leaves the part out, or `Waiting` (given the part's
 * props) in its place, until the connection is back, rather than taking down the screen and the sync running under it.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, Waiting?: ComponentType<P>): ComponentType<P> {
  // React keeps a lazy component's failed load for good; a retry needs a new one.
  const fresh = () => lazy(() => load().then((component) => ({ default: component })));
  let Loaded = fresh();
  const renew = () => {
    Loaded = fresh();
  };
  return function LazyPart(props: P) {
    const waiting = Waiting ? <Waiting {...props} /> : null;
    return (
      <PartBoundary renew={renew} waiting={waiting}>
        {() => (
          <Suspense fallback={waiting}>
            <Loaded {...props} />
          </Suspense>
        )}
      </PartBoundary>
    );
  };
}
