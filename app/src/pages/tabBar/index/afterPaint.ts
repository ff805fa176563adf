// Work that can wait for the browser to paint what is already on the page: run in a task of its
// own, after the next frame.
export const afterPaint = (run: () => void) => requestAnimationFrame(() => setTimeout(run))
