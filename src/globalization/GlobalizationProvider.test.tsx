/*
 * Mounts the real provider and checks what a consumer reads from it, from the first render through
 * setter calls, late replies and unmounting. The zone, store, pay-currency backend and fetch go in
 * as props, so a test can fix an input and decide when a reply arrives. State changes run inside
 * act, and result.current has to be read again afterwards, because a change produces a new value
 * object.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import { type ReactNode, StrictMode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMemoryStore, type KeyValueStore } from "@/shared/keyValueStore";
import { GlobalizationProvider, type GlobalizationProviderProps, type PayCurrencyBackend } from "./GlobalizationProvider";
import type { GlobalizationValue } from "./types";
import { useGlobalization } from "./useGlobalization";

// The rate-reply cases silence console.error and leave the spy in place; this gives the tests
// after them the real console back.
afterEach(() => {
  vi.restoreAllMocks();
});

function renderContext(props: Omit<GlobalizationProviderProps, "children" | "store"> & { store?: KeyValueStore } = {}) {
  // Made once, outside the wrapper, so re-renders share one store and the caller can read back
  // what the setters wrote.
  const store = props.store ?? createMemoryStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GlobalizationProvider store={store} {...props}>
      {children}
    </GlobalizationProvider>
  );
  return { store, ...renderHook(() => useGlobalization(), { wrapper }) };
}

function deferredBackend() {
  // Assigned only when rpc runs, so reply works only once the provider's mount effect has made the
  // call.
  let reply!: (value: { data: unknown; error: { message: string } | null }) => void;
  const backend = {
    rpc: vi.fn(() => new Promise<{ data: unknown; error: { message: string } | null }>((resolve) => (reply = resolve))),
  } satisfies PayCurrencyBackend;
  return { backend, reply: (data: unknown, error: { message: string } | null = null) => reply({ data, error }) };
}

describe("start-up from the device zone and the stored choices", () => {
  // A stored choice wins if it is in the supported list, then the zone's region, then USD and EN.
  // In the first Madrid case "en" and "JPY" are both refused, so EUR and es-ES come from the zone;
  // in the second both choices hold, yet the country stays Spain, hence en-ES.
  it.each([
    { zone: "Europe/Kiev", stored: {}, want: { currency: "UAH", language: "UK", locale: "uk-UA" } },
    { zone: "Europe/Kyiv", stored: {}, want: { currency: "UAH", language: "UK", locale: "uk-UA" } },
    { zone: "Asia/Nicosia", stored: {}, want: { currency: "EUR", language: "EN", locale: "en-CY" } },
    { zone: "Asia/Tokyo", stored: {}, want: { currency: "USD", language: "EN", locale: "en" } },
    { zone: "America/New_York", stored: {}, want: { currency: "USD", language: "EN", locale: "en-US" } },
    { zone: "Africa/Casablanca", stored: {}, want: { currency: "MAD", language: "AR", locale: "ar-MA" } },
    {
      zone: "Europe/Madrid",
      stored: { "zozuz.language": "en", "zozuz.currency": "JPY" },
      want: { currency: "EUR", language: "ES", locale: "es-ES" },
    },
    {
      zone: "Europe/Madrid",
      stored: { "zozuz.language": "EN", "zozuz.currency": "GBP" },
      want: { currency: "GBP", language: "EN", locale: "en-ES" },
    },
  ] as { zone: string; stored: Record<string, string>; want: object }[])("$zone with $stored stored", ({ zone, stored, want }) => {
    const { result } = renderContext({ store: createMemoryStore(stored), detectTimeZone: () => zone });
    const { currency, language, locale, timeZone, payCurrency } = result.current;
    expect({ currency, language, locale }).toEqual(want);
    expect(timeZone).toBe(zone);
    expect(payCurrency).toBeNull();
  });

  it("treats an unreadable store as nothing stored", () => {
    const unreadable: KeyValueStore = { get: () => null, set: () => {}, remove: () => {} };
    const { result } = renderContext({ store: unreadable, detectTimeZone: () => "Europe/Berlin" });
    expect(result.current.language).toBe("DE");
    expect(result.current.currency).toBe("EUR");
  });
});

describe("choices", () => {
  it("setters change every member that depends on them and write the store", () => {
    const { result, store } = renderContext({ detectTimeZone: () => "America/New_York" });
    // The synchronous act suffices only with the AR texts already in memory; otherwise setLanguage
    // waits for the catalogue before it switches.
    act(() => result.current.setLanguage("AR"));
    act(() => result.current.setCurrency("EUR"));
    expect(result.current).toMatchObject({ language: "AR", rtl: true, locale: "ar-US", currency: "EUR", currencySymbol: "€" });
    expect(result.current.t("today")).toBe("اليوم");
    // Without a pay currency the amount counts as being in the chosen currency already, so picking
    // EUR relabels the 1 and converts nothing.
    expect(result.current.formatMoney(1)).toBe("€1.00");
    expect(store.get("zozuz.language")).toBe("AR");
    expect(store.get("zozuz.currency")).toBe("EUR");
  });

  it("formats dates for the chosen language in the detected zone", () => {
    const { result } = renderContext({ detectTimeZone: () => "America/New_York" });
    // New York is five hours behind UTC in January, so this is 18:30 on the same date.
    const lateEvening = "2026-01-01T23:30:00Z";
    expect(result.current.formatDate(lateEvening)).toBe("1/1/2026");
    expect(result.current.formatTime(lateEvening)).toBe("06:30 PM");
    act(() => result.current.setLanguage("DE"));
    // Only the language half of the tag follows the choice; the country half stays as detected at
    // start.
    expect(result.current.locale).toBe("de-US");
    expect(result.current.formatDate(lateEvening)).toBe("1.1.2026");
    expect(result.current.formatTime(lateEvening)).toBe("18:30");
  });

  it("gives the page the chosen language and its writing direction", () => {
    const page = document.documentElement;
    const { result } = renderContext({ detectTimeZone: () => "Africa/Casablanca" });
    expect([page.lang, page.dir]).toEqual(["ar-MA", "rtl"]);
    act(() => result.current.setLanguage("FR"));
    expect([page.lang, page.dir]).toEqual(["fr-MA", "ltr"]);
  });

  it("a failing store write keeps the choice for this run", () => {
    // set discards the value, so the choice can only survive in React state; the provider reads
    // the store at start-up and not again.
    const store: KeyValueStore = { get: () => null, set: () => {}, remove: () => {} };
    const { result } = renderContext({ store });
    act(() => result.current.setCurrency("GBP"));
    expect(result.current.formatMoney(2)).toBe("£2.00");
  });
});

describe("identity of the context value", () => {
  it("stays the same across a parent re-render and changes only with its inputs", () => {
    const seen: GlobalizationValue[] = [];
    function Consumer() {
      seen.push(useGlobalization());
      return null;
    }
    let tick!: () => void;
    function Parent() {
      const [count, setCount] = useState(0);
      tick = () => setCount((n) => n + 1);
      // Each tick passes a new store and new children. The new Consumer element forces a
      // re-render, while the provider must hold on to the store and region of its first render.
      return (
        <GlobalizationProvider store={createMemoryStore()}>
          <span>{count}</span>
          <Consumer />
        </GlobalizationProvider>
      );
    }
    render(<Parent />);
    act(() => tick());
    // With a single render the identity check below would compare an entry with itself and prove
    // nothing.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe(seen[0]);

    act(() => seen[0].setLanguage("FR"));
    const afterChange = seen.at(-1)!;
    expect(afterChange).not.toBe(seen[0]);
    // The setters depend only on the start state, so they outlive a language change and are fit
    // for dependency lists.
    expect(afterChange.setLanguage).toBe(seen[0].setLanguage);
    expect(afterChange.setCurrency).toBe(seen[0].setCurrency);
  });
});

describe("pay currency and live rates", () => {
  it("applies a supported pay currency and converts with the live rates", async () => {
    const { backend, reply } = deferredBackend();
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ rates: { EUR: 0.5 } })));
    const { result } = renderContext({
      detectTimeZone: () => "America/New_York",
      backend,
      exchangeRateOrigin: "http://rates.test",
      fetchImpl: fetchImpl as unknown as typeof fetch,
    });
    // Until the backend answers, source and chosen currency are both USD and the figure passes
    // through unchanged.
    expect(result.current.formatMoney(10)).toBe("$10.00");
    await act(async () => reply("EUR"));
    expect(result.current.payCurrency).toBe("EUR");
    // Rates count units per US dollar: 10 EUR / 0.5 = 20 USD. The rates arrive on their own
    // promise chain, separate from the pay reply, so this waits until they have replaced the
    // fallback table.
    await vi.waitFor(() => expect(result.current.formatMoney(10)).toBe("$20.00"));
    expect(result.current.formatPay(10)).toBe("€10.00");
    expect(result.current.conversionNote(10)).toBe("10.00 EUR @ 2.0000");
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    expect(backend.rpc).toHaveBeenCalledWith("employer_pay_currency");
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    { reply: "a failure", fetchImpl: async () => Promise.reject(new TypeError("offline")) },
    { reply: "no rates", fetchImpl: async () => new Response(JSON.stringify({ result: "error" })) },
    { reply: "only zero and unchanged rates", fetchImpl: async () => new Response(JSON.stringify({ rates: { EUR: 0, GBP: 0.79 } })) },
  ])("a rate reply with $reply leaves the context value as it was", async ({ fetchImpl }) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const fetched = vi.fn(fetchImpl);
    const { result } = renderContext({ exchangeRateOrigin: "http://rates.test", fetchImpl: fetched as unknown as typeof fetch });
    const before = result.current;
    await act(async () => {
      await vi.waitFor(() => expect(fetched).toHaveBeenCalled());
      // Seeing the fetch called is not enough: a timer turn lets the reply be read and any state
      // update land, or the check below could pass too early.
      await new Promise((settle) => setTimeout(settle, 0));
    });
    // Identity, not equality: the loader has to hand back the fallback table itself, since an
    // equal copy would change the rates state and rebuild the value.
    expect(result.current).toBe(before);
  });

  it("a pay currency equal to the chosen one converts nothing", async () => {
    const { backend, reply } = deferredBackend();
    // Paris already gives EUR as the chosen currency, so the reply makes source and chosen equal.
    const { result } = renderContext({ detectTimeZone: () => "Europe/Paris", backend });
    await act(async () => reply("EUR"));
    expect(result.current.payCurrency).toBe("EUR");
    expect(result.current.formatMoney(100)).toBe("€100.00");
    expect(result.current.conversionNote(100)).toBe("");
  });

  // Codes must match the supported list exactly, so lower case fails. In the last case the data
  // alone would be accepted, but an error beside it discards it.
  it.each([
    { reply: { data: "JPY", error: null } },
    { reply: { data: "eur", error: null } },
    { reply: { data: "", error: null } },
    { reply: { data: null, error: null } },
    { reply: { data: "EUR", error: { message: "permission denied" } } },
  ])("ignores the reply $reply", async ({ reply: answer }) => {
    const { backend, reply } = deferredBackend();
    const { result } = renderContext({ backend });
    await act(async () => reply(answer.data, answer.error));
    expect(result.current.payCurrency).toBeNull();
  });

  it("survives a failing call", async () => {
    const backend: PayCurrencyBackend = {
      // Throws before any promise exists. The provider calls rpc inside a Promise executor, which
      // turns the throw into a rejection that ends as null; called directly, it would escape from
      // the effect.
      rpc: () => {
        throw new Error("no client");
      },
    };
    const { result } = renderContext({ backend });
    // Lets the rejected promise settle, so that the null below is the outcome and not just the
    // initial state.
    await act(async () => {});
    expect(result.current.payCurrency).toBeNull();
  });

  it("asks once under a development double mount and still applies the reply", async () => {
    const { backend, reply } = deferredBackend();
    function Shows() {
      const { payCurrency } = useGlobalization();
      return <output>{payCurrency ?? "none"}</output>;
    }
    // Strict mode runs the effect, its cleanup and the effect again. The first listener is dead by
    // the time the reply comes; the second hangs on the same promise kept in the ref, which is why
    // one call still reaches the screen.
    render(
      <StrictMode>
        <GlobalizationProvider store={createMemoryStore()} backend={backend}>
          <Shows />
        </GlobalizationProvider>
      </StrictMode>,
    );
    await act(async () => reply("GBP"));
    // An output element has the implicit role "status".
    expect(screen.getByRole("status")).toHaveTextContent("GBP");
    expect(backend.rpc).toHaveBeenCalledTimes(1);
  });

  it("drops a reply that arrives after the provider has gone", async () => {
    const { backend, reply } = deferredBackend();
    const renders = vi.fn();
    function Shows() {
      renders(useGlobalization().payCurrency);
      return null;
    }
    const errors = vi.spyOn(console, "error");
    const { unmount } = render(
      <GlobalizationProvider store={createMemoryStore()} backend={backend}>
        <Shows />
      </GlobalizationProvider>,
    );
    // Cleanup clears the liveness flag while the promise is still pending, so the reply below
    // resolves but sets no state.
    unmount();
    await act(async () => reply("EUR"));
    expect(renders).not.toHaveBeenCalledWith("EUR");
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("outside a provider", () => {
  it("names the missing provider", () => {
    // React reports an error thrown during rendering through console.error; the throw is expected
    // here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useGlobalization())).toThrow("useGlobalization must be used within a GlobalizationProvider");
    vi.mocked(console.error).mockRestore();
  });
});

describe("figures, plurals and days through the context", () => {
  it("a Saudi device: Latin digits in counts and in the money figure, Arabic plural forms", () => {
    const { result } = renderContext({ detectTimeZone: () => "Asia/Riyadh" });
    const value = result.current;
    expect(value.locale).toBe("ar-SA");
    // The ar-SA locale defaults to Arabic-Indic digits in Intl, so Latin ones have to be requested
    // explicitly.
    expect(value.formatCount(1234567)).toBe("1,234,567");
    expect(value.moneyFigure(1234567.891)).toEqual({ integer: "1,234,567", decimals: "89" });
    // Arabic has separate forms for 2 (dual), 3 to 10 (few) and 11 to 99 (many); the counts pick
    // one of each.
    expect([2, 3, 11].map((count) => value.plural("new_alerts", count))).toEqual(["تنبيهان جديدان", "تنبيهات جديدة", "تنبيهًا جديدًا"]);
  });

  it("calls a day today or tomorrow in the device's zone", () => {
    // 23:30 UTC on 1 January: still the 1st in New York, already the 2nd in Berlin
    const instant = "2026-01-01T23:30:00Z";
    // Noon UTC is 1 January in both zones, so the differing answers come from the instant alone.
    const now = "2026-01-01T12:00:00Z";
    expect(renderContext({ detectTimeZone: () => "America/New_York" }).result.current.calendarDay(instant, now)).toBe("today");
    expect(renderContext({ detectTimeZone: () => "Europe/Berlin" }).result.current.calendarDay(instant, now)).toBe("tomorrow");
  });
});
