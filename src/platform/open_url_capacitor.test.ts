/*
 * Checks that the native opener passes on normalised web addresses and refuses the app's own
 * origin on top of the shared checks. The fake window records address and target only, leaving out
 * the features argument.
 */
import { describe, expect, it } from "vitest";
import { RefusedUrlError } from "./errors.ts";
import { createCapacitorUrlOpener } from "./open_url_capacitor.ts";

const appOrigin = "https://localhost";

function opener() {
  const opened: [string, string][] = [];
  const urls = createCapacitorUrlOpener({ open: (url, target) => opened.push([url, target]) }, appOrigin);
  return { opened, urls };
}

describe("native URL opener", () => {
  it("hands web addresses to the system browser in a new window", async () => {
    const { opened, urls } = opener();
    await urls.openUrl("https://apps.orvalix.example/flight-assistant");
    await urls.openExternalUrl(" http://www.orvalix.example/a b ");
    expect(opened).toEqual([
      ["https://apps.orvalix.example/flight-assistant", "_blank"],
      ["http://www.orvalix.example/a%20b", "_blank"],
    ]);
  });

  // The first address passes the outside check and is stopped by the origin comparison; the other
  // two already fail for not being http or https.
  it.each(["https://localhost/index.html", "javascript:alert(1)", "file:///etc/passwd"])(
    "refuses %s from outside",
    async (address) => {
      const { opened, urls } = opener();
      await expect(urls.openExternalUrl(address)).rejects.toBeInstanceOf(RefusedUrlError);
      expect(opened).toEqual([]);
    },
  );
});
