import type { Hono } from "hono";
import * as v from "valibot";
import { jsonBody, limitBody, refuse } from "./api_requests.ts";
import type { InstallStore } from "./installs.ts";

const uuidV1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const registration = v.object(
  {
    appKey: v.pipe(v.string("appKey must be a text"), v.regex(uuidV1, "appKey must be a version-1 UUID")),
    appToken: v.pipe(
      v.string("appToken must be a text"),
      v.regex(/^[a-z]{1,16}$/, "appToken must be a short lower-case word"),
    ),
  },
  "body must be a JSON object",
);

/** Install registration: every start of the app registers its key and gets a fresh secret. */
export function applicationRoutes(api: Hono, installs: InstallStore): void {
  api.post("/application/register", limitBody, async (c) => {
    const read = await jsonBody(c);
    if ("reason" in read) return refuse(c, read.status, read.reason);
    if (typeof read.body !== "object" || read.body === null || Array.isArray(read.body)) {
      return refuse(c, 400, "body must be a JSON object");
    }
    const parsed = v.safeParse(registration, read.body);
    if (!parsed.success) return refuse(c, 400, reasonOf(parsed.issues[0]));
    const appSecret = installs.register(parsed.output.appKey.toLowerCase(), parsed.output.appToken);
    return c.json({ code: 0, msg: "ok", data: { appSecret } });
  });
}

/** A missing member is named as such; valibot would report it with the message of the whole object. */
function reasonOf(issue: v.BaseIssue<unknown>): string {
  const member = issue.path?.[0]?.key;
  return typeof member === "string" && issue.input === undefined ? `${member} is missing` : issue.message;
}
