// The app's column on a test page, as the app root draws it: the page stack, the dialog layer above it and the
// message bar, with the navigator started at the page's own base screen.
import { navigator } from "../../src/component/navigator.ts";

export function mountAppColumn(base: HTMLElement): void {
  const column = document.createElement("div");
  column.id = "app";
  column.className = "app-column";
  const pageHost = document.createElement("div");
  pageHost.className = "page-host";
  const overlayHost = document.createElement("div");
  overlayHost.className = "overlay-host";
  column.append(pageHost, overlayHost, document.createElement("message-bar-view"));
  document.body.append(column);
  navigator.attach(pageHost, overlayHost, base);
}
