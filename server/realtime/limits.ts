/**
 * Bounds of the realtime service. The anon key is public, so anybody may open sockets: every resource a
 * socket can make the server hold is capped, and a socket over a cap is refused or closed.
 */
export interface RealtimeLimits {
  /** Bytes queued for one socket that its client has not read yet; over this the socket is closed. */
  maxUnsentBytes: number;
  /** Bytes of frames one socket sent that are not handled yet; over this the socket is closed. */
  maxPendingBytes: number;
  maxChannelsPerSocket: number;
  /** postgres_changes bindings over all channels of one socket. */
  maxBindingsPerSocket: number;
  /** Open sockets (and upgrades in progress) from one client address. */
  maxSocketsPerAddress: number;
  maxSockets: number;
}

export const defaultRealtimeLimits: RealtimeLimits = {
  maxUnsentBytes: 512 * 1024,
  maxPendingBytes: 256 * 1024,
  maxChannelsPerSocket: 20,
  maxBindingsPerSocket: 100,
  maxSocketsPerAddress: 50,
  maxSockets: 1000,
};

/** Counts what each client address holds; `take` answers false once the address or the total is full. */
export function createAddressCounter(perAddress: number, total: number) {
  const held = new Map<string, number>();
  let sum = 0;
  return {
    take(address: string): boolean {
      const mine = held.get(address) ?? 0;
      if (mine >= perAddress || sum >= total) return false;
      held.set(address, mine + 1);
      sum++;
      return true;
    },
    give(address: string): void {
      const mine = held.get(address) ?? 0;
      if (mine <= 0) return;
      if (mine === 1) held.delete(address);
      else held.set(address, mine - 1);
      sum--;
    },
  };
}
