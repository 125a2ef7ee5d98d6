// The reference server writes the first banner's picture into the page (`.home-shell`), so it is
// drawn before the app has run. It lies over the home tab's own banner, in the same place and size,
// and goes once that one is on screen, or once it is plain there will be none.

/** removes the server's banner; `afterPaint` waits for the frame that draws the app's own */
export function dropHomeShell(afterPaint = false) {
  const shell = document.querySelector('.home-shell');
  if (!shell) return;
  if (!afterPaint) return shell.remove();
  requestAnimationFrame(() => requestAnimationFrame(() => shell.remove()));
}
