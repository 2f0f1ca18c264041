import { useEffect, useId, useState } from "react";
import { AnimatePresence } from "motion/react";
import { Bell, Coins, Globe, MapPin } from "lucide-react";
import { loadCatalogue } from "@/globalization/catalogue/loadedCatalogues";
import { currencyOptions, languageOptions, type PickerOption } from "@/globalization/tables";
import { afterNextPaint } from "@/ui/afterNextPaint";
import { useGlobalization } from "@/globalization/useGlobalization";
import { Switch } from "@/ui/Switch";
import { OptionPicker } from "./OptionPicker";
import { ControlRow, LinkRow, RowDivider, SettingsGroup } from "./SettingRow";
import { usePushSwitch, type PushSwitchBridge } from "./usePushSwitch";

export interface PreferencesSectionProps {
  push: PushSwitchBridge;
  locationTracking: boolean;
  onToggleLocationTracking(): void;
}

/** The label of the entry with this code, or the bare code when the list has none. */
const labelOf = (options: readonly PickerOption[], code: string) => options.find((option) => option.val === code)?.label ?? code;

type OpenPicker = "language" | "currency" | null;

/** "App Preferences": push and location switches, and the language and currency pickers. */
export function PreferencesSection({ push, locationTracking, onToggleLocationTracking }: PreferencesSectionProps) {
  const { t, language, setLanguage, currency, setCurrency } = useGlobalization();
  const headingId = useId();
  const pushSwitch = usePushSwitch(push);
  const [picker, setPicker] = useState<OpenPicker>(null);
  const close = () => setPicker(null);
  // A new language or currency draws the whole app again: after the frame of the tap that chose it (the
  // picker's close), so that the tap paints at once and does not wait for it.
  const choose = (apply: (val: string) => void) => (val: string) => {
    close();
    afterNextPaint(() => apply(val));
  };
  // The languages' texts are fetched while the picker is up (after its first frame), so that the one
  // chosen shows without waiting for the network.
  useEffect(() => {
    if (picker !== "language") return;
    return afterNextPaint(() => languageOptions.forEach((option) => void loadCatalogue(option.val)));
  }, [picker]);

  const pushTitle = t("push_notifications", "Push Notifications");
  const locationTitle = t("location_tracking", "Location Tracking");
  return (
    <SettingsGroup id={headingId} heading={t("app_preferences", "App Preferences")}>
      <ControlRow
        icon={Bell}
        title={pushTitle}
        line={t("shift_reminders", "Shift reminders and alerts")}
        control={<Switch checked={pushSwitch.enabled} onChange={pushSwitch.toggle} label={pushTitle} busy={pushSwitch.busy} />}
      />
      <RowDivider />
      <ControlRow
        icon={MapPin}
        title={locationTitle}
        line={t("only_active_shift", "Only while on active shift")}
        control={<Switch checked={locationTracking} onChange={() => onToggleLocationTracking()} label={locationTitle} />}
      />
      <RowDivider />
      <LinkRow icon={Globe} title={t("language", "Language")} line={labelOf(languageOptions, language)} onClick={() => setPicker("language")} />
      <RowDivider />
      <LinkRow icon={Coins} title={t("currency", "Currency")} line={labelOf(currencyOptions, currency)} onClick={() => setPicker("currency")} />
      <AnimatePresence>
        {picker === "language" && (
          <OptionPicker
            key="language"
            title={t("language", "Select Language")}
            options={languageOptions}
            current={language}
            onPick={choose(setLanguage)}
            onClose={close}
          />
        )}
        {picker === "currency" && (
          <OptionPicker
            key="currency"
            title={t("currency", "Select Currency")}
            options={currencyOptions}
            current={currency}
            onPick={choose(setCurrency)}
            onClose={close}
          />
        )}
      </AnimatePresence>
    </SettingsGroup>
  );
}
