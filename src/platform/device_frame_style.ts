// The one stylesheet of what the phone draws around and over the app: the frame's bars, the
// launcher screen, the review sheet, the prompts, toasts and notification banners.

export const FRAME_STYLE_ID = 'device-frame-style';

/**
 * The z-index values order the layers within one stacking context: review sheet 10000, prompts
 * 15000, toast 16000, launcher screen 20000, banners 30000. `contain: layout` makes #app a
 * stacking context of its own, so a launcher screen placed inside it competes only with #app's
 * contents and leaves the bars visible. The bars take 24px and 48px and #app gets the rest: 728px
 * of an 800px window. Fixed offsets count on those heights: the sheet's bottom of 72px clears the
 * navigation bar by 24px, and the banners' top of 28px clears the status bar by 4px. Change them
 * together.
 */
const CSS = `
:root {
  --status-bar-color: transparent;
  --status-bar-ink: #000;
  --nav-bar-color: #000;
  --nav-bar-ink: #fff;
}
html.device-frame,
html.device-frame body {
  margin: 0;
  height: 100%;
  overflow: hidden;
  background: #fff;
  font-family: 'Noto Sans CJK JP', 'Noto Sans JP', sans-serif;
  -webkit-tap-highlight-color: transparent;
}
#device { display: flex; flex-direction: column; height: 100%; }
#status-bar {
  flex: 0 0 24px; display: flex; align-items: center; justify-content: space-between; padding: 0 16px;
  font-size: 13px; background: var(--status-bar-color); color: var(--status-bar-ink); user-select: none;
}
.status-icons { display: flex; gap: 4px; align-items: center; }
/* The app's window: what it places fixed (the error bar) stays above the navigation bar. */
#device > #app { flex: 1 1 auto; position: relative; overflow: hidden; contain: layout; }
#nav-bar {
  flex: 0 0 48px; display: flex; align-items: center; justify-content: space-around;
  background: var(--nav-bar-color); color: var(--nav-bar-ink);
}
#nav-bar button {
  border: 0; background: none; color: inherit; font-size: 18px; width: 64px; height: 40px; cursor: pointer;
  display: inline-flex; align-items: center; justify-content: center;
}

#launcher-screen {
  position: fixed; inset: 0; z-index: 20000; background: linear-gradient(#355c7d, #6c5b7b); display: flex;
  align-items: flex-start; justify-content: flex-start; padding: 48px 24px; box-sizing: border-box;
}
#app > #launcher-screen { position: absolute; }
#launcher-app-icon {
  border: 0; background: none; display: flex; flex-direction: column; align-items: center; gap: 6px;
  cursor: pointer; color: #fff; font-size: 12px;
}
.launcher-glyph {
  position: relative; width: 56px; height: 56px; border-radius: 16px; background: #28c8a0; color: #fff;
  font-size: 30px; font-weight: bold; display: flex; align-items: center; justify-content: center;
}
.launcher-badge {
  position: absolute; top: -4px; right: -4px; width: 14px; height: 14px; border-radius: 50%; background: #e53935;
}

#review-sheet {
  position: fixed; left: 16px; right: 16px; bottom: 72px; z-index: 10000; background: #fff; border-radius: 12px;
  box-shadow: 0 4px 24px rgba(0, 0, 0, 0.3); padding: 16px; font-size: 14px; color: #222;
}
.review-title { font-weight: bold; margin-bottom: 8px; }
.review-stars { font-size: 28px; letter-spacing: 6px; color: #28c8a0; margin-bottom: 8px; }
.review-later { border: 0; background: none; color: #28c8a0; font-size: 14px; float: right; cursor: pointer; }

.device-prompt {
  position: fixed; inset: 0; z-index: 15000; background: rgba(0, 0, 0, 0.45); display: flex;
  align-items: center; justify-content: center;
}
.prompt-card {
  background: #fff; border-radius: 16px; width: 85%; max-width: 360px; box-shadow: 0 8px 32px rgba(0, 0, 0, 0.35);
  color: #202124; overflow: hidden; font-size: 14px;
}
.prompt-heading { font-size: 18px; padding: 20px 16px 4px; }
.prompt-subheading { color: #5f6368; padding: 0 16px 12px; }
.prompt-question { font-size: 16px; padding: 20px 16px; text-align: center; }
.prompt-note { padding: 12px 16px; }
.prompt-button {
  border: 0; border-top: 1px solid #e0e0e0; background: none; font-size: 14px; padding: 12px 16px;
  cursor: pointer; text-align: left; width: 100%;
}
.prompt-button.prompt-action { text-align: center; color: #1a73e8; }
.chooser-cancel { color: #1a73e8; }
.chooser-name { font-weight: bold; }
.chooser-email { color: #5f6368; }

#device-toast {
  position: fixed; left: 50%; bottom: 80px; transform: translateX(-50%); z-index: 16000;
  background: rgba(50, 50, 50, 0.92); color: #fff; border-radius: 18px; padding: 10px 16px; font-size: 13px;
  max-width: 80%; overflow-wrap: anywhere; text-align: center; pointer-events: none;
}
.toast-title { font-weight: bold; }
.toast-text { margin-top: 2px; opacity: 0.85; }

#notification-banners {
  position: fixed; top: 28px; left: 8px; right: 8px; z-index: 30000; display: flex; flex-direction: column;
  gap: 8px; pointer-events: none;
}
.notification-banner {
  pointer-events: auto; background: #fff; border-radius: 16px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
  padding: 10px 14px; font-size: 14px; color: #222; cursor: pointer;
}
.notification-app { font-size: 11px; color: #666; margin-bottom: 2px; }
.notification-title { font-weight: bold; }
.notification-body { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

/** Puts the stylesheet into the document once; every part of the frame calls it before drawing. */
export function ensureFrameStyle(): void {
  // The element in the document is the only record that the style is installed, so repeated calls
  // are cheap: showReviewSheet calls this again after installDeviceFrame and returns here. If the
  // element were removed, the next call would add it anew.
  if (document.getElementById(FRAME_STYLE_ID)) return;
  const style = document.createElement('style');
  // The lookup above finds the element by this id; without it each call would append another copy
  // of the whole sheet.
  style.id = FRAME_STYLE_ID;
  // Set as plain text, so the child selectors' ">" reaches the CSS parser as written and nothing
  // is read as markup.
  style.textContent = CSS;
  // Appending puts these rules after the sheets already in the head, so they win over those at
  // equal specificity and importance. It happens synchronously, so a caller that draws right
  // afterwards has its elements styled from their first paint. The document must already have a
  // head.
  document.head.append(style);
}
