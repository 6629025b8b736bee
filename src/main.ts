import "./theme.css";
import { createWebPlatform, setPlatform } from "./platform/platform.ts";

// Orientation first, then the platform services, then the application root.
async function main(): Promise<void> {
  const services = createWebPlatform();
  void services.orientation.lockPortrait().catch((error: unknown) => console.debug("orientation lock", error));
  setPlatform(services);
  await import("./my_app.ts");
  document.body.append(document.createElement("my-app"));
}

void main();
