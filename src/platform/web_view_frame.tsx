// The place of an embedded web view on screen. Hide it with `visible={false}` rather than taking it
// out: a frame that leaves the page loses its history.
import { useEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from './web_view_controller';

export interface WebViewFrameProps {
  readonly controller: WebViewController;
  /** What a screen reader calls the frame: the page's title as the screen shows it. */
  readonly title: string;
  readonly visible?: boolean;
  readonly style?: CSSProperties;
}

export function WebViewFrame({ controller, title, visible = true, style }: WebViewFrameProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    // A frame that cannot be attached is the app's uncaught error, reported as such.
    controller.attachFrame(frame).catch((e: unknown) => reportError(e));
    return () => controller.detachFrame(frame);
  }, [controller]);
  const state = controller.frameState;
  return (
    <iframe
      ref={ref}
      name={state.name}
      title={title}
      sandbox={state.sandbox}
      src="about:blank"
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: visible ? 'block' : 'none',
        backgroundColor: state.backgroundColor ?? undefined,
        ...style,
      }}
    />
  );
}
