import { navigator } from "../component/navigator.ts";
import { manualViewerRoute } from "./manual_route.ts";

/**
 * The pages of the home screen's white panel, each loaded when first opened: an element of a page that is not
 * defined yet is created as it stands and upgrades when its module has loaded.
 */
export function registerServiceRoutes(): void {
  const lazy = (tag: string, load: () => Promise<unknown>) => (): HTMLElement => {
    void load();
    return document.createElement(tag);
  };
  navigator.register(
    "/language",
    lazy("language-page", () => import("./language_page.ts")),
  );
  navigator.register(
    "/manual",
    lazy("manua-entry-page", () => import("./manua_entry_page.ts")),
  );
  navigator.register(
    "/agreements",
    lazy("policy-entry-page", () => import("./policy_entry_page.ts")),
  );
  navigator.register(
    "/about",
    lazy("application-information-pag", () => import("./application_information_pag.ts")),
  );
  navigator.register(manualViewerRoute, (assetPath) => {
    const page = document.createElement("manua-page");
    page.setAttribute("assetpath", String(assetPath));
    void import("./manua_page.ts");
    return page;
  });
}
