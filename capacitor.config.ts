/**
 * The native shells for Android and iOS around the built web app (`npm run build` writes it to dist/). The
 * vendor web service's address must be built in for them: `VITE_API_BASE_URL=https://... npm run build`.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.orvalix.flightassistant",
  appName: "Orvalix Flight Assistant",
  webDir: "dist",
  android: {
    // Served as https://localhost, so that the web view counts it a secure context.
    allowMixedContent: false,
  },
  ios: {
    contentInset: "never",
  },
};

export default config;
