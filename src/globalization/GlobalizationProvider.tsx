/**
 * Owns language, currency, region, exchange rates and the employer's pay currency for the whole run,
 * and hands every screen the same translation, money and date operations. The value keeps its identity
 * until one of its inputs changes, so a ticking screen does not re-render every consumer.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { KeyValueStore } from "@/shared/keyValueStore";
import { calendarDayOf } from "./calendarDays";
import { formatDate, formatTime } from "./dates";
import { GlobalizationContext } from "./GlobalizationContext";
import { loadLiveRatesOnce, type Rates } from "./liveRates";
import { conversionNote, convertAmount, formatMoney, formatPay, type MoneyContext, symbolOf } from "./money";
import { splitMoneyFigure } from "./moneyFigure";
import { formatCount, formatDecimal } from "./numbers";
import { pluralText } from "./plurals";
import { detectRegion, localeTag, readStoredChoice } from "./region";
import { countryLanguages, fallbackRates, isRightToLeft, isSupportedCurrency, supportedCurrencies, supportedLanguages } from "./tables";
import { isCatalogueLoaded, loadCatalogue } from "./catalogue/loadedCatalogues";
import { translate } from "./translate";
import type { GlobalizationValue } from "./types";

export const currencyKey = "zozuz.currency";
export const languageKey = "zozuz.language";

export interface PayCurrencyBackend {
  rpc(name: string): PromiseLike<{ data: unknown; error: { message: string } | null }>;
}

export interface GlobalizationProviderProps {
  children: ReactNode;
  /** The device's preference store (the language and currency choices live there). */
  store: KeyValueStore;
  /** Asked once at start for the employer's pay currency; without it amounts stay unconverted. */
  backend?: PayCurrencyBackend;
  /** Host of the exchange-rate service; without it the fallback rates stay in use. */
  exchangeRateOrigin?: string;
  fetchImpl?: typeof fetch;
  detectTimeZone?: () => string;
}

interface StartState {
  store: KeyValueStore;
  timeZone: string;
  country: string | null;
  currency: string;
  language: string;
}

function startUp(store: KeyValueStore, detectTimeZone?: () => string): StartState {
  const region = detectRegion(detectTimeZone);
  const currency = readStoredChoice(store, currencyKey, supportedCurrencies) ?? region.currency ?? "USD";
  const language =
    readStoredChoice(store, languageKey, supportedLanguages) ?? (region.country ? countryLanguages[region.country] : undefined) ?? "EN";
  return { store, timeZone: region.timeZone, country: region.country, currency, language };
}

/** Fetches the texts of the language the app will start in, so the first screen shows them at once. */
export function loadStartLanguage(store: KeyValueStore, detectTimeZone?: () => string): Promise<void> {
  return loadCatalogue(startUp(store, detectTimeZone).language);
}

export function GlobalizationProvider({ children, store, backend, exchangeRateOrigin, fetchImpl, detectTimeZone }: GlobalizationProviderProps) {
  // The region, the store and the start-up requests belong to the first render: the context lives for
  // the whole run and is not re-detected when props change identity.
  const [start] = useState(() => startUp(store, detectTimeZone));
  const [startRequests] = useState(() => ({ backend, exchangeRateOrigin, fetchImpl }));
  const [language, setLanguageState] = useState(start.language);
  const [currency, setCurrencyState] = useState(start.currency);
  // The constant table itself (never mutated): a failed or empty rate reply then leaves the value as it was.
  const [rates, setRates] = useState<Rates>(fallbackRates);
  const [payCurrency, setPayCurrency] = useState<string | null>(null);

  useEffect(() => {
    const { exchangeRateOrigin: origin, fetchImpl: fetcher } = startRequests;
    if (origin === undefined) return;
    let alive = true;
    void loadLiveRatesOnce(origin, fetcher).then((live) => {
      if (alive) setRates(live);
    });
    return () => {
      alive = false;
    };
  }, [startRequests]);

  // Kept across a development double mount so the backend is asked once; each mount listens with its
  // own liveness flag, and a reply after the last unmount is dropped.
  const payReply = useRef<Promise<string | null> | null>(null);
  useEffect(() => {
    const rpcBackend = startRequests.backend;
    if (!rpcBackend) return;
    let alive = true;
    payReply.current ??= new Promise<Awaited<ReturnType<PayCurrencyBackend["rpc"]>>>((resolve) =>
      resolve(rpcBackend.rpc("employer_pay_currency")),
    ).then(
      ({ data, error }) => (!error && typeof data === "string" && isSupportedCurrency(data) ? data : null),
      // a failed call is the same as no pay currency: amounts stay unconverted
      () => null,
    );
    void payReply.current.then((code) => {
      if (alive && code) setPayCurrency(code);
    });
    return () => {
      alive = false;
    };
  }, [startRequests]);

  // A language whose texts are still on their way shows when they arrive, texts and direction together.
  const wantedLanguage = useRef(start.language);
  const [cataloguesArrived, catalogueArrived] = useState(0);
  useEffect(() => {
    if (isCatalogueLoaded(start.language)) return;
    void loadCatalogue(start.language).then(() => catalogueArrived((count) => count + 1));
  }, [start]);

  const setLanguage = useCallback(
    (code: string) => {
      wantedLanguage.current = code;
      start.store.set(languageKey, code);
      if (isCatalogueLoaded(code)) {
        setLanguageState(code);
        return;
      }
      void loadCatalogue(code).then(() => {
        if (wantedLanguage.current === code) setLanguageState(code);
      });
    },
    [start],
  );

  const setCurrency = useCallback(
    (code: string) => {
      setCurrencyState(code);
      start.store.set(currencyKey, code);
    },
    [start],
  );

  const value = useMemo<GlobalizationValue>(() => {
    const money: MoneyContext = { source: payCurrency ?? currency, chosen: currency, rates };
    const locale = localeTag(language, start.country);
    const { timeZone } = start;
    return {
      currency,
      setCurrency,
      currencySymbol: symbolOf(currency),
      language,
      setLanguage,
      rtl: isRightToLeft(language),
      t: (key, fallback) => translate(language, key, fallback),
      plural: (key, count) => pluralText(language, key, count),
      formatCount: (count) => formatCount(count, locale),
      formatDecimal: (figure, maxDecimals) => formatDecimal(figure, locale, maxDecimals),
      moneyFigure: (amount) => splitMoneyFigure(convertAmount(amount, money), locale),
      calendarDay: (instant, now, zone) => calendarDayOf(instant, now, zone ?? timeZone),
      formatMoney: (amount) => formatMoney(amount, money),
      convertAmount: (amount) => convertAmount(amount, money),
      payCurrency,
      formatPay: (amount) => formatPay(amount, money),
      conversionNote: (amount) => conversionNote(amount, money),
      locale,
      timeZone,
      formatDate: (date, options) => formatDate(date, locale, timeZone, options),
      formatTime: (date, options) => formatTime(date, locale, timeZone, options),
    };
    // cataloguesArrived: `t` reads the texts in memory, which grew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [language, currency, rates, payCurrency, start, setLanguage, setCurrency, cataloguesArrived]);

  // The page's own language and direction follow the choice, so that portals, scrollbars and screen
  // readers agree with the screens, which set `dir` on their roots as well.
  const { locale, rtl } = value;
  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = rtl ? "rtl" : "ltr";
  }, [locale, rtl]);

  return <GlobalizationContext.Provider value={value}>{children}</GlobalizationContext.Provider>;
}
