/*
 * Supplies the building blocks of a settings list: a titled card, the rows inside it and the line
 * between them. Both kinds of row hand their icon, title and optional second line to one shared
 * piece, so their text stays aligned, and differ only in the wrapper and the trailing end. Nothing
 * here holds state; the caller owns the values and the handlers.
 */
import type { ReactNode } from "react";
import { ChevronRight, type LucideIcon } from "lucide-react";

const tile = "flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary dark:bg-primary/15 dark:text-primary-bright";

/**
 * The interface and the component below can share a name because types and values live apart in
 * TypeScript.
 */
interface RowText {
  icon: LucideIcon;
  title: string;
  line?: string;
}

/**
 * Returns a fragment, so the tile and the text become direct flex children of the row around them.
 * Only an undefined line is left out; an empty string still draws its element.
 */
function RowText({ icon: Icon, title, line }: RowText) {
  return (
    <>
      <span aria-hidden="true" className={tile}>
        <Icon className="h-5 w-5" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block break-words hyphens-auto font-semibold">{title}</span>
        {line !== undefined && (
          <span className="block break-words text-xs text-muted dark:text-muted-dark">
            <bdi>{line}</bdi>
          </span>
        )}
      </span>
    </>
  );
}

/** A settings row with a control of its own at the trailing end (a switch). */
export function ControlRow({ control, ...text }: RowText & { control: ReactNode }) {
  return (
    <div className="flex items-center gap-3 px-4 py-3.5">
      <RowText {...text} />
      {control}
    </div>
  );
}

/** A settings row that is itself the button, with a chevron at the trailing end. */
export function LinkRow({ onClick, ...text }: RowText & { onClick?: () => void }) {
  return (
    <button type="button" onClick={onClick} className="flex w-full items-center gap-3 px-4 py-3.5 text-start">
      <RowText {...text} />
      <ChevronRight aria-hidden="true" className="h-5 w-5 shrink-0 text-muted rtl:rotate-180 dark:text-muted-dark" />
    </button>
  );
}

/**
 * Rows draw no border themselves, so the caller places this between two of them.
 */
export const RowDivider = () => <div className="mx-4 border-t border-ink/5 dark:border-white/10" />;

/** A titled group of rows on one card. */
export function SettingsGroup({ id, heading, children }: { id: string; heading: string; children: ReactNode }) {
  // The id ties the section to its heading as its accessible name, so it must be unique on the
  // page; useId provides that.
  return (
    <section aria-labelledby={id}>
      <h2 id={id} className="mb-3 px-1 text-sm font-bold uppercase tracking-wide text-muted dark:text-muted-dark">
        {heading}
      </h2>
      <div className="overflow-hidden rounded-3xl border border-ink/5 bg-surface shadow-sm dark:border-white/10 dark:bg-surface-dark">{children}</div>
    </section>
  );
}
