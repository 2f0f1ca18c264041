import { useGlobalization } from "@/globalization/GlobalizationProvider";

/** Stands in for a tab whose screen is not part of the app yet. */
export function ComingSoon({ titleKey, titleFallback, filter }: { titleKey: string; titleFallback: string; filter?: string }) {
  const { t } = useGlobalization();
  return (
    <section aria-labelledby="coming-soon-title" data-filter={filter} className="flex flex-col items-center gap-2 py-24 text-center">
      <h1 id="coming-soon-title" className="font-display text-2xl font-bold">
        {t(titleKey, titleFallback)}
      </h1>
      <p className="text-muted dark:text-muted-dark">{t("coming_soon", "Coming soon")}</p>
    </section>
  );
}
