/** The globalization context value read through `useGlobalization`. */
export interface GlobalizationValue {
  currency: string;
  setCurrency(code: string): void;
  currencySymbol: string;
  language: string;
  setLanguage(code: string): void;
  /** True exactly when the language is written right to left ("AR"). */
  rtl: boolean;
  t(key: string, fallback?: string): string;
  formatMoney(amount: number): string;
  convertAmount(amount: number): number;
  payCurrency: string | null;
  formatPay(amount: number): string;
  conversionNote(amount: number): string;
  locale: string;
  timeZone: string;
  formatDate(value: string | number | Date, options?: Intl.DateTimeFormatOptions): string;
  formatTime(value: string | number | Date, options?: Intl.DateTimeFormatOptions): string;
}
