/**
 * The installed phone app: its id and name, and the production build (`npm run build`, dist/) that
 * `npm run cap:sync` copies into the Android and iOS projects.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zozuz.voviza",
  appName: "Zozuz Voviza",
  webDir: "dist",
  android: {
    // The page is served from https://localhost; plain http to a backend is refused by the platform.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      // A message that arrives while the app is in front is still shown.
      presentationOptions: ["badge", "sound", "alert"],
    },
  },
};

export default config;
