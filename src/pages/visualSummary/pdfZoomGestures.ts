// Zooming a scroll container's content: two-finger pinch, double tap (or a mouse's double click) and zoom steps,
// each keeping the point under the fingers (or the middle of the view) in place. One-finger panning is the
// container's own scrolling.

/** The zoom at which the content fits the container's width. */
export const minZoom = 1;
/** The largest zoom. */
export const maxZoom = 5;
/** The zoom a double tap goes to from the fitted width; a double tap on zoomed content goes back to the fit. */
export const doubleTapZoom = 2.5;
/** How much one zoom step changes the zoom. */
export const zoomStep = 1.5;

const doubleTapMilliseconds = 300;
const tapSlop = 24;
// A double click this soon after a touch is the browser's echo of a double tap that has been handled.
const touchEchoMilliseconds = 1000;

/** `zoom` kept within {@link minZoom} and {@link maxZoom}. */
export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** A point in CSS pixels: of the container's box (from its top left corner) or of the content at zoom 1. */
interface Point {
  readonly x: number;
  readonly y: number;
}

/** After a zoom, the content point `content` (at zoom 1) is scrolled back under the container point `point`. */
interface Anchor {
  readonly content: Point;
  readonly point: Point;
}

function middleOf(a: Touch, b: Touch): { clientX: number; clientY: number } {
  return { clientX: (a.clientX + b.clientX) / 2, clientY: (a.clientY + b.clientY) / 2 };
}

function fingerDistance(a: Touch, b: Touch): number {
  return Math.max(1, Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY));
}

/**
 * The zoom of the content of `container`, whose content is laid out at `zoom` times its fitted size, margins
 * included, so that content points scale exactly. `onChange` hears each new zoom and whether it has settled
 * (false in the middle of a pinch); the caller lays the content out anew and then calls {@link restoreAnchor}.
 */
export class PdfZoomGestures {
  private current = minZoom;
  private pendingAnchor: Anchor | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly onChange: (zoom: number, settled: boolean) => void,
  ) {}

  /** The zoom now. */
  get zoom(): number {
    return this.current;
  }

  /** Zooms by `factor` around the middle of the view, settled at once (the zoom buttons). */
  zoomBy(factor: number): void {
    const middle = { x: this.container.clientWidth / 2, y: this.container.clientHeight / 2 };
    this.zoomTo(this.current * factor, { content: this.contentAt(middle), point: middle }, true);
  }

  /** Scrolls the anchored content point of the last zoom back under its place; call after laying out at the new zoom. */
  restoreAnchor(): void {
    const anchor = this.pendingAnchor;
    if (anchor === undefined) return;
    this.pendingAnchor = undefined;
    this.container.scrollTo(anchor.content.x * this.current - anchor.point.x, anchor.content.y * this.current - anchor.point.y);
  }

  /** Starts listening to the container's touches and double clicks; returns the function that stops it. */
  listen(): () => void {
    let pinch: { readonly startDistance: number; readonly startZoom: number; readonly content: Point } | undefined;
    // Where the one finger of a touch that may still be a tap went down; a move or a second finger ends that.
    let tapStart: Point | undefined;
    let lastTap: (Point & { readonly time: number }) | undefined;
    let lastTouchEnd = Number.NEGATIVE_INFINITY;

    const onTouchStart = (event: TouchEvent): void => {
      const [first, second] = [event.touches[0], event.touches[1]];
      tapStart = event.touches.length === 1 && first !== undefined ? { x: first.clientX, y: first.clientY } : undefined;
      if (event.touches.length === 2 && first !== undefined && second !== undefined) {
        const middle = this.containerPoint(middleOf(first, second));
        pinch = { startDistance: fingerDistance(first, second), startZoom: this.current, content: this.contentAt(middle) };
      }
    };

    const onTouchMove = (event: TouchEvent): void => {
      const [first, second] = [event.touches[0], event.touches[1]];
      if (tapStart !== undefined && first !== undefined && Math.hypot(first.clientX - tapStart.x, first.clientY - tapStart.y) > tapSlop) {
        tapStart = undefined;
      }
      if (pinch === undefined || first === undefined || second === undefined) return;
      // The fingers zoom; the browser must not pan with them as well.
      if (event.cancelable) event.preventDefault();
      const zoom = pinch.startZoom * (fingerDistance(first, second) / pinch.startDistance);
      this.zoomTo(zoom, { content: pinch.content, point: this.containerPoint(middleOf(first, second)) }, false);
    };

    const onTouchEnd = (event: TouchEvent): void => {
      lastTouchEnd = event.timeStamp;
      if (pinch !== undefined && event.touches.length < 2) {
        pinch = undefined;
        this.onChange(this.current, true);
      }
      if (event.touches.length > 0) return;
      const tap = tapStart;
      tapStart = undefined;
      if (tap === undefined || event.type === 'touchcancel') return;
      const isSecondTap =
        lastTap !== undefined && event.timeStamp - lastTap.time <= doubleTapMilliseconds && Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) <= tapSlop;
      if (!isSecondTap) {
        lastTap = { ...tap, time: event.timeStamp };
        return;
      }
      lastTap = undefined;
      // Neither a click nor the browser's own zoom follows the second tap.
      if (event.cancelable) event.preventDefault();
      this.toggleAt(this.containerPoint({ clientX: tap.x, clientY: tap.y }));
    };

    const onDoubleClick = (event: MouseEvent): void => {
      if (event.timeStamp - lastTouchEnd < touchEchoMilliseconds) return;
      this.toggleAt(this.containerPoint(event));
    };

    const element = this.container;
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd, { passive: false });
    element.addEventListener('touchcancel', onTouchEnd, { passive: false });
    element.addEventListener('dblclick', onDoubleClick);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('dblclick', onDoubleClick);
    };
  }

  private zoomTo(next: number, anchor: Anchor, settled: boolean): void {
    this.current = clampZoom(next);
    this.pendingAnchor = anchor;
    this.onChange(this.current, settled);
  }

  private toggleAt(point: Point): void {
    this.zoomTo(this.current > minZoom ? minZoom : doubleTapZoom, { content: this.contentAt(point), point }, true);
  }

  private containerPoint({ clientX, clientY }: { readonly clientX: number; readonly clientY: number }): Point {
    const box = this.container.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  }

  /** The content point (at zoom 1) under the container point `point` now. */
  private contentAt(point: Point): Point {
    return { x: (this.container.scrollLeft + point.x) / this.current, y: (this.container.scrollTop + point.y) / this.current };
  }
}
