/**
 * The built page fetches the app's stylesheets as preloads, so the splash paints without them; they are
 * applied here before the app's first render. Resolves once each is in (at once where there is none, as
 * in development, where the styles come with the modules); a stylesheet that fails is not waited for.
 */
export function applyPreloadedStylesheets(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>("link[data-app-styles]")];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
          link.rel = "stylesheet";
          if (link.sheet) resolve();
        }),
    ),
  ).then(() => undefined);
}
