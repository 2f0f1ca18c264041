// Runs as the page is parsed (deferred, before the app): the page's own splash takes the stored colour scheme (else the system's),
// so the app's splash that takes over from it looks the same. It also notes when the first frame (the one
// that draws the splash) begins, as the browser's paint timing may be reported only later.
(function () {
  var dark;
  try {
    var stored = window.localStorage.getItem("zozuz_dark_mode");
    dark = stored === null ? window.matchMedia("(prefers-color-scheme: dark)").matches : stored === "true";
  } catch {
    dark = false;
  }
  document.documentElement.classList.toggle("dark", dark);
  document.documentElement.style.colorScheme = dark ? "dark" : "light";
  document.documentElement.classList.add("theme-set"); // the page's splash stops following the system
  if (typeof window.requestAnimationFrame === "function") {
    window.requestAnimationFrame(function (frameStart) {
      window.__zozuzFirstFrame = frameStart;
    });
  }
})();
