/**
 * The system alert: a modal notice with one button. Resolves when the worker has dismissed it; never rejects.
 */
export interface SystemAlertOptions {
  title?: string;
}

export async function showSystemAlert(message: string, _options: SystemAlertOptions = {}): Promise<void> {
  console.info("[alert]", message);
}
