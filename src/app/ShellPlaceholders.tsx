/**
 * Plain stand-ins the shell draws until the main frame and the lock screen exist: they show the session's
 * state and offer the actions, nothing more.
 */
import type { SessionController, SessionState } from "./session/sessionController";
import { ErrorView } from "./ErrorView";
import { LoadingIndicator } from "@/ui/LoadingIndicator";

export function MainPlaceholder({ session, controller }: { session: SessionState; controller: SessionController }) {
  let content;
  if (session.loading && !session.worker) content = <LoadingIndicator />;
  else if (session.errorText) content = <ErrorView message={session.errorText} />;
  else if (session.worker)
    content = (
      <section aria-label="Workspace" className="flex flex-col gap-2">
        <h1 className="text-xl font-bold">{session.worker.full_name}</h1>
        <p>{session.shifts.length} shifts</p>
        <button type="button" className="self-start rounded-xl border px-4 py-2" onClick={() => void controller.signOutWorker()}>
          Sign out
        </button>
      </section>
    );
  return <main className="mx-auto min-h-dvh max-w-3xl px-4 pt-16">{content}</main>;
}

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
