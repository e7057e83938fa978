/**
 * Keeps one view's failure to itself: a view that throws while it is drawn is replaced by a short
 * message with a way back (closing the page, or drawing the part again), and the rest of the
 * screen, the recording control above all, goes on working.
 */
import { Component, type ReactNode } from 'react';

/** Shown in place of a page that failed. */
export const PAGE_FAILED = 'This page ran into a problem and could not be shown.';
/** Shown in place of a part of the main screen that failed. */
export const PART_FAILED = 'Part of the screen ran into a problem.';

interface GuardProps {
  /** What takes the view's place once it has failed; `retry` draws the view afresh. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children?: ReactNode;
}

/** Draws `children`, or `fallback` once they have thrown while being drawn. */
export class ViewGuard extends Component<GuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback(() => this.setState({ failed: false }));
  }
}

/** The message in place of a failed page, with "BACK", which closes it. */
export function PageFailed({ back }: { back: () => void }) {
  return (
    <div className="view-failed page-failed" role="alert">
      <p>{PAGE_FAILED}</p>
      <button type="button" className="filled-btn" onClick={back}>
        BACK
      </button>
    </div>
  );
}

/** The message in place of a failed part of the screen, with "TRY AGAIN", which draws it afresh. */
export function PartFailed({ retry, className }: { retry: () => void; className?: string }) {
  return (
    <div className={['view-failed part-failed', className].filter(Boolean).join(' ')} role="alert">
      <p>{PART_FAILED}</p>
      <button type="button" className="text-btn" onClick={retry}>
        TRY AGAIN
      </button>
    </div>
  );
}

/** Calls `draw` while it is itself being drawn, so a guard around it catches what `draw` throws. */
function Drawn({ draw }: { draw: () => ReactNode }) {
  return draw();
}

/**
 * What `draw` makes, guarded: a failure shows {@link PartFailed} in its place, followed by
 * `rescue` (the parts that must stay within reach whatever failed around them).
 */
export function GuardedPart({
  draw,
  className,
  rescue,
}: {
  draw: () => ReactNode;
  className?: string;
  rescue?: () => ReactNode;
}) {
  return (
    <ViewGuard
      fallback={(retry) => (
        <>
          <PartFailed retry={retry} className={className} />
          {rescue ? <GuardedPart draw={rescue} className={className} /> : null}
        </>
      )}
    >
      <Drawn draw={draw} />
    </ViewGuard>
  );
}
