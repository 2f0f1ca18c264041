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

/** One socket's place: counted until released; anonymous until it shows a signed-in user's token. */
export interface SocketTicket {
  signedIn(): void;
  release(): void;
}

/**
 * Admission of realtime sockets. The client library opens every socket with the public anon key and
 * sends the user's token only with its first join, so each socket starts out anonymous; anonymous
 * sockets may hold only a quarter of the total. A new socket over that share, or over the total,
 * takes the place of the oldest anonymous socket (a signed-in worker's socket is anonymous only for
 * the moment before its join), so a crowd holding the public key cannot keep signed-in workers out.
 * Per address the cap is firm: a socket over it is refused.
 */
export function createSocketAdmission(limits: Pick<RealtimeLimits, "maxSocketsPerAddress" | "maxSockets">) {
  const anonymousShare = Math.max(1, Math.ceil(limits.maxSockets / 4));
  const held = new Map<string, number>();
  // Oldest first (a Set keeps insertion order): the one to give way.
  const anonymous = new Set<Place>();
  let total = 0;

  interface Place {
    address: string;
    evict(): void;
    released: boolean;
  }
  const release = (place: Place) => {
    if (place.released) return;
    place.released = true;
    anonymous.delete(place);
    total--;
    const mine = held.get(place.address) ?? 1;
    if (mine <= 1) held.delete(place.address);
    else held.set(place.address, mine - 1);
  };
  const evictOldestAnonymous = (): boolean => {
    const oldest = anonymous.values().next().value;
    if (!oldest) return false;
    release(oldest);
    oldest.evict();
    return true;
  };

  return {
    anonymousShare,
    /** A place for a new socket from `address`, or null when it is refused; `evict` closes it should it give way. */
    admit(address: string, evict: () => void): SocketTicket | null {
      if ((held.get(address) ?? 0) >= limits.maxSocketsPerAddress) return null;
      if (anonymous.size >= anonymousShare) evictOldestAnonymous();
      if (total >= limits.maxSockets && !evictOldestAnonymous()) return null;
      const place: Place = { address, evict, released: false };
      held.set(address, (held.get(address) ?? 0) + 1);
      total++;
      anonymous.add(place);
      return { signedIn: () => void anonymous.delete(place), release: () => release(place) };
    },
  };
}
