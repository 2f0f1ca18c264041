// Runs before any application code: lets later code replace window.fetch by assignment even where the
// host page made the property read-only (some WebViews and extension pages do).
(function () {
  try {
    var current = window.fetch;
    Object.defineProperty(window, "fetch", {
      configurable: true,
      enumerable: true,
      get: function () {
        return current;
      },
      set: function (replacement) {
        current = replacement;
      },
    });
  } catch (error) {
    console.warn("Fetch safeguard initialization bypassed:", error);
  }
})();
