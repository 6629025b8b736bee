/**
 * The Android hardware back button. The page stack keeps one history entry while anything stands above the home
 * screen, so going back in history closes the top dialog or page. On the home screen itself the app goes to the
 * background instead of closing, so that the device link and the screen's state survive.
 */
import type { AppPlugin } from "@capacitor/app";

export type BackButtonSource = Pick<AppPlugin, "addListener" | "minimizeApp">;

/** Takes the back button over from the shell; resolves with the function that gives it back. */
export async function handleBackButton(
  app: BackButtonSource,
  goBack: () => void = () => history.back(),
): Promise<() => Promise<void>> {
  const handle = await app.addListener("backButton", ({ canGoBack }) => {
    if (canGoBack) goBack();
    else app.minimizeApp().catch((error: unknown) => console.debug("minimize", error));
  });
  return () => handle.remove();
}
