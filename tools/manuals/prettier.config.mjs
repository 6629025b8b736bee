// The manual sources are the inside of <body>: frame.ts sets them four columns in, so they are formatted four
// columns narrower and a printed page wraps its text just where the project's line width would.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const project = JSON.parse(readFileSync(join(import.meta.dirname, "..", "..", ".prettierrc.json"), "utf8"));
const frameIndent = 4;

export default {
  ...project,
  overrides: [{ files: "*.html", options: { printWidth: project.printWidth - frameIndent } }],
};
