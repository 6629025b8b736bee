// The page frame every manual shares: the document, its head and the cover with the brand. A source in this folder
// holds only what is its own, first a few one-line fields, then after a blank line its sections:
//
//   <meta name="lang" content="en" />
//   <title>The document's title</title>
//   <h1>The cover's title<br />in two lines</h1>
//   <div class="edition">The edition line</div>
//   <img src="shots/home_en.jpg" alt="The cover picture" />
//
//   <section>…</section>
//
// The fields are HTML as written and go into the frame unchanged. The sections are set four columns in, where they
// sit inside <body> (prettier.config.mjs formats them four columns narrower to match).
import { readFile, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import type { Page } from "playwright-core";

/** One manual's own parts, each HTML as its source writes it. */
export interface ManualSource {
  lang: string;
  title: string;
  heading: string;
  edition: string;
  coverSrc: string;
  coverAlt: string;
  /** The lines after the fields, as written. */
  body: string[];
}

type Field = Exclude<keyof ManualSource, "body">;

const fieldLines: readonly { pattern: RegExp; fields: readonly Field[] }[] = [
  { pattern: /^<meta name="lang" content="([^"]+)" \/>$/, fields: ["lang"] },
  { pattern: /^<title>(.+)<\/title>$/, fields: ["title"] },
  { pattern: /^<h1>(.+)<\/h1>$/, fields: ["heading"] },
  { pattern: /^<div class="edition">(.+)<\/div>$/, fields: ["edition"] },
  { pattern: /^<img src="([^"]+)" alt="([^"]*)" \/>$/, fields: ["coverSrc", "coverAlt"] },
];

const bodyIndent = "    ";

/** Splits a source into its fields and sections; `name` only labels the errors. */
export function parseManual(text: string, name: string): ManualSource {
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  const blank = lines.indexOf("");
  if (blank < 0) throw new Error(`${name}: no blank line between the fields and the sections`);
  const found: Partial<Record<Field, string>> = {};
  lines.slice(0, blank).forEach((line, i) => {
    const fieldLine = fieldLines.find((f) => f.pattern.test(line));
    if (!fieldLine) throw new Error(`${name}:${i + 1}: not a field of the page frame: ${line}`);
    const values = fieldLine.pattern.exec(line)?.slice(1) ?? [];
    fieldLine.fields.forEach((field, k) => {
      if (found[field] !== undefined) throw new Error(`${name}:${i + 1}: a second ${field}`);
      found[field] = values[k] ?? "";
    });
  });
  const missing = fieldLines.flatMap((f) => f.fields).filter((field) => found[field] === undefined);
  if (missing.length > 0) throw new Error(`${name}: no ${missing.join(", ")} (each on one line of its own)`);
  const body = lines.slice(blank + 1);
  if (!body.some((line) => line.trim() !== "")) throw new Error(`${name}: no sections after the fields`);
  return { ...(found as Record<Field, string>), body };
}

/** The whole document of one manual: its parts in the shared frame. */
export function framePage(manual: ManualSource): string {
  const body = manual.body.map((line) => (line === "" ? "" : bodyIndent + line));
  return [
    "<!doctype html>",
    `<html lang="${manual.lang}">`,
    "  <head>",
    '    <meta charset="utf-8" />',
    `    <title>${manual.title}</title>`,
    '    <link rel="stylesheet" href="manual.css" />',
    "  </head>",
    "  <body>",
    '    <div class="cover">',
    '      <div class="brand">ORVALIX</div>',
    `      <h1>${manual.heading}</h1>`,
    `      <div class="edition">${manual.edition}</div>`,
    `      <img src="${manual.coverSrc}" alt="${manual.coverAlt}" />`,
    "    </div>",
    "",
    ...body,
    "  </body>",
    "</html>",
    "",
  ].join("\n");
}

/** Reads the source `file` of `dir` and frames it. */
export async function composeManual(dir: string, file: string): Promise<string> {
  return framePage(parseManual(await readFile(join(dir, file), "utf8"), file));
}

/** An address that never reaches the network: the page's requests there are answered from the manuals' folder. */
const origin = "http://manuals.invalid";

/**
 * Lets `page` open the manuals of `dir`, each composed in its frame and loaded from an address inside `dir`, so the
 * relative links to manual.css and shots/ resolve as they would beside the source. Opening throws when the manual
 * links to a file that is not there.
 */
export async function manualOpener(page: Page, dir: string): Promise<(file: string) => Promise<void>> {
  let missing: string[] = [];
  let composing = "";
  await page.route(`${origin}/**`, async (route) => {
    const path = join(dir, decodeURIComponent(new URL(route.request().url()).pathname));
    const name = relative(dir, path);
    if (name === composing) {
      return route.fulfill({ contentType: "text/html; charset=utf-8", body: await composeManual(dir, name) });
    }
    const inside = !name.startsWith(`..${sep}`);
    if (inside && (await stat(path).catch(() => null))?.isFile()) return route.fulfill({ path });
    missing.push(name);
    return route.fulfill({ status: 404 });
  });
  return async (file) => {
    missing = [];
    composing = file;
    await page.goto(`${origin}/${encodeURIComponent(file)}`, { waitUntil: "load" });
    if (missing.length > 0) throw new Error(`${file} links to files that are not there: ${missing.join(", ")}`);
  };
}
