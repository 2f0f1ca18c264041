/** Names of the fire-and-forget feedback cues. */
export type FeedbackCue = "nav" | "tap" | "checkin" | "checkout" | "error";
