// The attached picture full screen, over the topic screen: zoomable, dragged away vertically to
// close, the background fading as it moves; a tap shows or hides the close bar.
import { useEffect, useMemo, useReducer, useRef, type PointerEvent, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { S } from '../../generated/l10n';
import { useCloseRoute } from '../../widgets/navigator/navigator';
import { Route, type NavigatorState } from '../../widgets/navigator/navigator_state';
import { CloseGlyph } from './_icons';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const ORIGIN: Point = { x: 0, y: 0 };
const length = (v: Point): number => Math.sqrt(v.x * v.x + v.y * v.y);

/** A move of more than this within one update is taken for a jump, not a drag. */
const JUMP_LIMIT = 30;
/** While the offset is under this, the close bar stays shown. */
const BAR_HIDE_DISTANCE = 20;
/** A drag released this far from its start closes the viewer. */
const CLOSE_DISTANCE = 100;
const RETURN_MILLIS = 200;
const BAR_FADE_MILLIS = 100;

/**
 * The viewer's gesture state. Each handler says whether it asks for a rebuild; a change made
 * without one shows at the next rebuild.
 */
export class _ImageViewerState {
  dragStart: Point = ORIGIN;
  dragOffset: Point = ORIGIN;
  zoomed = false;
  animationMillis = 0;
  barOpacity = 1;

  /** The picture follows the finger vertically only. */
  get photoViewTransform(): number {
    return this.dragOffset.y;
  }

  get photoViewOpacity(): number {
    return Math.max(0.1, 1 - length(this.dragOffset) * 0.005);
  }

  onVerticalDragStart(global: Point): boolean {
    this.barOpacity = 0;
    this.animationMillis = 0;
    this.dragStart = global;
    return true;
  }

  onVerticalDragUpdate(global: Point): boolean {
    const jump = Math.abs(this.dragOffset.y + this.dragStart.y - global.y);
    if (jump > JUMP_LIMIT) {
      this.dragOffset = ORIGIN;
      this.barOpacity = 1;
      return false;
    }
    this.barOpacity = length(this.dragOffset) < BAR_HIDE_DISTANCE ? 1 : 0;
    this.dragOffset = { x: global.x - this.dragStart.x, y: global.y - this.dragStart.y };
    return true;
  }

  /** True when the drag ends far enough away to close the viewer. */
  onVerticalDragEnd(): boolean {
    if (length(this.dragOffset) >= CLOSE_DISTANCE) return true;
    this.animationMillis = RETURN_MILLIS;
    this.dragOffset = ORIGIN;
    this.barOpacity = 1;
    return false;
  }

  onTapPhotoView(): void {
    this.barOpacity = this.barOpacity <= 0 ? 1 : 0;
  }
}

/** How far the pointer moves before a press counts as a vertical drag rather than a tap. */
const DRAG_SLOP = 8;

interface Press {
  readonly pointerId: number;
  readonly down: Point;
  dragging: boolean;
  moved: boolean;
}

export interface ImageViewerProps {
  /** The picture's encoded bytes. */
  readonly bytes: Uint8Array;
  /** Closes the viewer. */
  readonly onClose: () => void;
}

export function ImageViewer({ bytes, onClose }: ImageViewerProps): ReactNode {
  const state = useRef(new _ImageViewerState()).current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const press = useRef<Press | null>(null);
  const url = useObjectUrl(bytes);

  const global = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || press.current !== null) return;
    press.current = { pointerId: e.pointerId, down: global(e), dragging: false, moved: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    const g = global(e);
    const dx = g.x - p.down.x;
    const dy = g.y - p.down.y;
    if (!p.dragging) {
      if (Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP) p.moved = true;
      // A zoomed picture pans instead; the zoom library has these moves.
      if (state.zoomed || Math.abs(dy) <= DRAG_SLOP || Math.abs(dy) < Math.abs(dx)) return;
      p.dragging = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      if (state.onVerticalDragStart(g)) rebuild();
      return;
    }
    if (state.onVerticalDragUpdate(g)) rebuild();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    if (p === null || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      if (state.onVerticalDragEnd()) onClose();
      else rebuild();
    } else if (!p.moved && !cancelled) {
      state.onTapPhotoView();
      rebuild();
    }
  };

  const opacity = state.photoViewOpacity;
  return (
    <div
      data-testid="image-viewer"
      // Over the topic page, which stays drawn below: a screen reader stays inside the viewer.
      role="dialog"
      aria-modal="true"
      aria-label={S.of().labelAttachedImage}
      // A native drag of a selection would cancel the pointer in the middle of a drag.
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <div
        data-testid="image-viewer-photo"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div
          data-testid="image-viewer-background"
          style={{ position: 'absolute', inset: 0, background: '#000', opacity }}
        />
        <div
          data-testid="image-viewer-picture"
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateY(${state.photoViewTransform}px)`,
            transition: `transform ${state.animationMillis}ms`,
          }}
        >
          <TransformWrapper
            minScale={1}
            maxScale={Number.POSITIVE_INFINITY}
            initialScale={1}
            limitToBounds
            centerZoomedOut
            panning={{ disabled: !state.zoomed }}
            onTransform={(_, { scale }) => {
              const zoomed = scale > 1.001;
              if (zoomed !== state.zoomed) {
                state.zoomed = zoomed;
                rebuild();
              }
            }}
          >
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              {
                <img
                  src={url}
                  alt={S.of().labelAttachedImage}
                  draggable={false}
                  style={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
                />
              }
            </TransformComponent>
          </TransformWrapper>
        </div>
      </div>
      <CloseBar opacity={state.barOpacity} onClose={onClose} />
    </div>
  );
}

function CloseBar({ opacity, onClose }: { opacity: number; onClose: () => void }): ReactNode {
  return (
    <div
      data-testid="image-viewer-bar"
      style={{
        position: 'absolute',
        top: 'env(safe-area-inset-top, 0px)',
        left: 0,
        right: 0,
        height: 64,
        opacity,
        transition: `opacity ${BAR_FADE_MILLIS}ms`,
        pointerEvents: opacity > 0 ? 'auto' : 'none',
      }}
    >
      <button
        type="button"
        aria-label={S.current.labelClose}
        // The focus comes into the viewer, so a keyboard closes it where it is.
        autoFocus
        onClick={onClose}
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          width: 32,
          height: 32,
          padding: 0,
          border: 'none',
          borderRadius: 16,
          background: 'rgba(0, 0, 0, 0.25)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <CloseGlyph />
      </button>
    </div>
  );
}

/** An object URL for the bytes, revoked when they change or the view leaves. */
export function useObjectUrl(bytes: Uint8Array): string {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

/** Pushes the viewer over the current screen, which stays visible through its background. */
export function openImageViewer(navigator: NavigatorState, bytes: Uint8Array): Promise<unknown> {
  return navigator.push(
    new Route({
      presentation: 'overlay',
      barrierColor: 'transparent',
      barrierDismissible: false,
      builder: () => <ImageViewerPage bytes={bytes} />,
    }),
  );
}

/** The viewer as the page of its route: closing removes its own route only. */
export function ImageViewerPage({ bytes }: { readonly bytes: Uint8Array }): ReactNode {
  const close = useCloseRoute();
  return <ImageViewer bytes={bytes} onClose={() => close()} />;
}
