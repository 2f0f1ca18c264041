/** A plain stand-in for the lock screen until it exists: the two ways out, nothing more. */

export function LockPlaceholder({ onUnlock, onSignOut }: { onUnlock(): void; onSignOut(): void }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4">
      <h1 className="text-2xl font-bold">Locked</h1>
      <button type="button" className="rounded-xl bg-primary px-5 py-3 text-white" onClick={onUnlock}>
        Unlock
      </button>
      <button type="button" className="text-sm underline" onClick={onSignOut}>
        Sign out
      </button>
    </main>
  );
}
