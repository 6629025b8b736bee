// Browser tests drive Debian's Chromium. Install it when it is missing and we may; otherwise say what to install.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
if (!existsSync(chromium)) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...");
    execSync("apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk", {
      stdio: "inherit",
    });
  } else {
    console.error(
      `Browser tests need Chromium at ${chromium}: install Debian's package "chromium" (as root: apt-get install chromium), or set CHROMIUM_PATH.`,
    );
    process.exit(1);
  }
}
