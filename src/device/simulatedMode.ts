/**
 * Whether this page runs the simulated device (local builds only). `?device=simulated` turns it on and
 * the choice is kept in sessionStorage so a reload stays simulated; any other `device` value turns it off.
 * In a production build `__LOCAL_BUILD__` is false and everything below folds away.
 */

const FLAG_KEY = "zozuz.simulatedDevice";

export function readSimulatedFlag(search: string, session: Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined): boolean {
  const wanted = new URLSearchParams(search).get("device");
  try {
    if (wanted === "simulated") session?.setItem(FLAG_KEY, "1");
    else if (wanted !== null) session?.removeItem(FLAG_KEY);
    return wanted === "simulated" || session?.getItem(FLAG_KEY) === "1";
  } catch {
    // storage forbidden: the address alone decides
    return wanted === "simulated";
  }
}

let decided: boolean | undefined;

export function isSimulatedDevice(): boolean {
  if (!__LOCAL_BUILD__) return false;
  if (decided === undefined) {
    decided =
      typeof window !== "undefined" &&
      readSimulatedFlag(window.location.search, (() => {
        try {
          return window.sessionStorage;
        } catch {
          return undefined;
        }
      })());
  }
  return decided;
}
