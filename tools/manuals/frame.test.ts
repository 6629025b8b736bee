/*
 * Tests the manuals' page frame from plain text up to a real browser. The manuals in this folder
 * are composed and their links checked on disk; then `parseManual` and `framePage` run on a small
 * source built from `fields` and `sections`; last, `manualOpener` serves the same source to
 * Chromium from a temporary folder. Since the cases cut and extend `fields` by position, its order
 * matters to them.
 */
import { copyFile, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "../chromium.ts";
import { composeManual, framePage, manualOpener, parseManual } from "./frame.ts";

const here = import.meta.dirname;

/**
 * One line for each accepted form. The entities and the `<br />` show whether a value passes
 * through without being decoded or escaped again.
 */
const fields = [
  '<meta name="lang" content="en" />',
  "<title>Servo &amp; gear – Manual</title>",
  "<h1>Smart Servo<br />and gear</h1>",
  '<div class="edition">Edition · English</div>',
  '<img src="shots/gear_en.jpg" alt="The &quot;servo&quot; screen" />',
];
/**
 * The empty line inside shows that only the first blank line of a source separates; later ones
 * stay in the body.
 */
const sections = ["<section>", "  <h2>1. Start</h2>", "", "  <p>Text</p>", "</section>"];
/**
 * The last empty string gives the text its final newline, which `parseManual` drops.
 */
const source = (front: string[], body: string[] = sections): string => [...front, "", ...body, ""].join("\n");

describe("the manuals in this folder", async () => {
  // Read while tests are being collected, because `it.each` needs the names by then; a new manual
  // is covered without a change here.
  const files = (await readdir(here)).filter((f) => f.endsWith(".html")).sort();

  it.each(files)("%s frames, in the language of its name, with every link resolving", async (file) => {
    const page = await composeManual(here, file);
    expect(page).toContain(`<html lang="${file.endsWith("_en.html") ? "en" : "zh-CN"}">`);
    // Links with a scheme, such as `https:`, are left out. Everything else must be a file, so an
    // in-page `#` link would fail here.
    const links = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? "").filter((l) => !/^\w+:/.test(l));
    expect(links).toContain("manual.css");
    for (const link of links) expect((await stat(join(here, link))).isFile(), link).toBe(true);
  });
});

describe("parseManual", () => {
  it("takes the fields as written and leaves the sections alone", () => {
    // Reversed, because the fields may come in any order.
    const manual = parseManual(source([...fields].reverse()), "m.html");
    expect(manual).toEqual({
      lang: "en",
      title: "Servo &amp; gear – Manual",
      heading: "Smart Servo<br />and gear",
      edition: "Edition · English",
      coverSrc: "shots/gear_en.jpg",
      coverAlt: "The &quot;servo&quot; screen",
      body: sections,
    });
  });

  it.each([
    ["no blank line after the fields", fields.join("\n"), "no blank line"],
    ["a line that is no field", source([...fields, "<p>Hello</p>"]), "m.html:6: not a field"],
    ["a field twice", source([...fields, "<title>Again</title>"]), "m.html:6: a second title"],
    ["a field left out", source(fields.slice(0, 4)), "no coverSrc, coverAlt"],
    [
      "a field over two lines",
      source([...fields.slice(0, 2), "<h1>", "Smart Servo", "</h1>", ...fields.slice(3)]),
      "m.html:3",
    ],
    ["no sections", source(fields, []), "no sections"],
    ["only blank lines for sections", source(fields, ["", ""]), "no sections"],
  ])("refuses %s", (_, text, message) => {
    expect(() => parseManual(text, "m.html")).toThrow(message);
  });
});

describe("framePage", () => {
  const page = framePage(parseManual(source(fields), "m.html")).split("\n");

  it("puts the fields into the head and the cover unchanged", () => {
    expect(page).toEqual(
      expect.arrayContaining([
        '<html lang="en">',
        "    <title>Servo &amp; gear – Manual</title>",
        "      <h1>Smart Servo<br />and gear</h1>",
        '      <div class="edition">Edition · English</div>',
        '      <img src="shots/gear_en.jpg" alt="The &quot;servo&quot; screen" />',
      ]),
    );
  });

  it("sets the sections four columns in inside <body>, blank lines left empty", () => {
    const start = page.indexOf("    <section>");
    // Nine lines: the blank one after the cover, the five sections lines, the two closing tags and
    // the empty string from the final newline.
    expect(page.slice(start - 1, start + sections.length + 3)).toEqual([
      "",
      "    <section>",
      "      <h2>1. Start</h2>",
      "",
      "      <p>Text</p>",
      "    </section>",
      "  </body>",
      "</html>",
      "",
    ]);
  });
});

describe("manualOpener", () => {
  let browser: Browser;
  let dir: string;
  beforeAll(async () => {
    browser = await launchChromium();
    // Holds just what the frame and the cover link to, so `shots/gone.jpg` is the one file
    // `broken.html` lacks.
    dir = await mkdtemp(join(tmpdir(), "manual-frame-"));
    await mkdir(join(dir, "shots"));
    await copyFile(join(here, "manual.css"), join(dir, "manual.css"));
    await copyFile(join(here, "shots", "gear_en.jpg"), join(dir, "shots", "gear_en.jpg"));
    await writeFile(join(dir, "good.html"), source(fields));
    await writeFile(join(dir, "broken.html"), source(fields, ['<img src="shots/gone.jpg" alt="" />']));
  });
  afterAll(async () => {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("opens a manual composed, with its stylesheet and pictures loaded from beside it", async () => {
    const page = await browser.newPage();
    const open = await manualOpener(page, dir);
    // Starts listening before the page is opened, as a response that has already arrived would be
    // missed; it is awaited only afterwards.
    const served = page.waitForResponse((r) => r.request().resourceType() === "document");
    await open("good.html");
    expect(await (await served).text()).toBe(framePage(parseManual(source(fields), "good.html")));
    expect(await page.title()).toBe("Servo & gear – Manual");
    // A picture that failed to load has a natural width of 0.
    expect(await page.locator(".cover img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // A `div` is `block` by default, so `flex` proves that the stylesheet was applied.
    expect(await page.locator(".cover").evaluate((el) => getComputedStyle(el).display)).toBe("flex");
    await page.close();
  });

  it("fails when a manual links to a file that is not there", async () => {
    const page = await browser.newPage();
    const open = await manualOpener(page, dir);
    // A 404 for a picture does not make `goto` fail; the opener collects the missing names and
    // throws once the page has loaded.
    await expect(open("broken.html")).rejects.toThrow("shots/gone.jpg");
    await page.close();
  });
});
