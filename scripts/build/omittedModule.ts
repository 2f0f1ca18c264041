/**
 * Stands in for the PDF writer's optional extras (HTML rendering, SVG drawing, HTML sanitising), which it
 * loads only for its html() and addSvgAsImage() calls. The app draws its documents with the writer's own
 * drawing calls, so the extras are left out of the build and the offline cache (vite.config.ts).
 */
function notInThisBuild(): never {
  throw new Error("This part of the PDF writer is not included in the app.");
}

// The writer calls html2canvas and DOMPurify as the default export, and canvg through its fromString.
export default Object.assign(notInThisBuild, { from: notInThisBuild, fromString: notInThisBuild });
