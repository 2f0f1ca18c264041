/** In jsdom (the unit tests' page), which draws no frames and lays nothing out. */
export const DRAWS_NO_FRAMES = typeof navigator !== "undefined" && navigator.userAgent.includes("jsdom");
