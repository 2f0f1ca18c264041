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

/**
 * One socket's place: counted until released; anonymous until it shows a signed-in user's token. While
 * a token it sent is checked it is held out of the anonymous share (neither counted in it nor giving
 * way), so a worker's socket does not lose its place to the timing of its own check.
 */
export interface SocketTicket {
  /**
   * A check of a token the socket sent begins. Only its first such check holds it: once a token did not
   * sign it in, it stays in the share, so sending tokens over and over is no way around the share.
   */
  verifying(): void;
  /** The check ended: signed in, or it counts as anonymous again in its place in the line. */
  verified(signedIn: boolean): void;
  release(): void;
}

/**
 * Admission of realtime sockets. The client library opens every socket with the public anon key and
 * sends the user's token only with its first join, so such a socket starts out anonymous; anonymous
 * sockets may hold only a quarter of the total. A new anonymous socket over that share, or any socket
 * over the total, takes the place of the oldest anonymous socket not held by a token check (a
 * signed-in worker's socket is anonymous only until its join's token is checked), so a crowd holding
 * the public key cannot keep signed-in workers out. A socket opened with the service key is admitted
 * signed in: its key is checked before it is admitted. Per address the cap is firm: a socket over it
 * is refused.
 */
export function createSocketAdmission(limits: Pick<RealtimeLimits, "maxSocketsPerAddress" | "maxSockets">) {
  const anonymousShare = Math.max(1, Math.ceil(limits.maxSockets / 4));
  const held = new Map<string, number>();
  // Oldest first (a Set keeps insertion order): the one to give way, skipping those held by a check.
  const anonymous = new Set<Place>();
  let total = 0;

  interface Place {
    address: string;
    evict(): void;
    released: boolean;
    /** A token check holds it out of the share. */
    checking: boolean;
    /** A token check did not sign it in: no later check holds it. */
    refusedOnce: boolean;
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
  const inShare = () => {
    let count = 0;
    for (const place of anonymous) if (!place.checking) count++;
    return count;
  };
  const evictOldestAnonymous = (): boolean => {
    for (const oldest of anonymous) {
      if (oldest.checking) continue;
      release(oldest);
      oldest.evict();
      return true;
    }
    return false;
  };
  /** Makes the anonymous sockets fit their share with `room` places left for newcomers. */
  const fitShare = (room: number) => {
    for (let over = inShare() + room - anonymousShare; over > 0 && evictOldestAnonymous(); over--);
  };

  return {
    anonymousShare,
    /**
     * A place for a new socket from `address`, or null when it is refused; `evict` closes it should it
     * give way. `signedIn`: its key was checked and signs it in.
     */
    admit(address: string, evict: () => void, signedIn = false): SocketTicket | null {
      if ((held.get(address) ?? 0) >= limits.maxSocketsPerAddress) return null;
      if (!signedIn) fitShare(1);
      if (total >= limits.maxSockets && !evictOldestAnonymous()) return null;
      const place: Place = { address, evict, released: false, checking: false, refusedOnce: false };
      held.set(address, (held.get(address) ?? 0) + 1);
      total++;
      if (!signedIn) anonymous.add(place);
      return {
        verifying() {
          if (!place.refusedOnce && anonymous.has(place)) place.checking = true;
        },
        verified(isSignedIn) {
          const wasChecking = place.checking;
          place.checking = false;
          if (place.released) return;
          if (isSignedIn) anonymous.delete(place);
          else if (wasChecking) {
            place.refusedOnce = true;
            fitShare(0);
          }
        },
        release: () => release(place),
      };
    },
  };
}
