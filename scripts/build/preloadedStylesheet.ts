/**
 * The app's stylesheet is not needed for the page's own splash (its styles are inline), so it must not hold
 * back the first paint: the built page fetches it as a preload, and the app applies it before its first
 * render (applyPreloadedStylesheets in src/app/preloadedStyles.ts).
 */
import type { Plugin } from "vite";

export const PRELOADED_STYLE_ATTRIBUTE = "data-app-styles";

export function preloadedStylesheet(): Plugin {
  return {
    name: "preloaded-stylesheet",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return html.replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style"$1 ${PRELOADED_STYLE_ATTRIBUTE}>`);
      },
    },
  };
}
