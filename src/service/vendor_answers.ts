import * as v from "valibot";
import { checkExternalUrl } from "../platform/open_url.ts";

/** An object of the answer with these members; valibot's own object schemas would also take an array. */
function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<object>((value) => typeof value === "object" && value !== null && !Array.isArray(value), "not an object"),
    v.looseObject(entries),
  );
}

/** Registration: "code" 0 is success; "data"."appSecret" is the install's secret. */
export const registerAnswer = jsonObject({
  code: v.number(),
  data: v.nullish(jsonObject({ appSecret: v.nullish(v.string()) })),
});

/** The newest app version, dotted decimal numbers such as "1.2.3". */
export const versionAnswer = jsonObject({ version: v.string() });

/** The newest app version with its description, a text that holds a JSON object. */
export const versionInfoAnswer = jsonObject({ version: v.string(), description: v.nullish(v.string()) });

/** An address from outside kept only when it is an absolute http or https one; anything else counts as empty. */
const externalUrl = v.fallback(
  v.pipe(
    v.string(),
    v.transform((text) => {
      try {
        return checkExternalUrl(text);
      } catch {
        return "";
      }
    }),
  ),
  "",
);

const texts = v.array(v.string());

/** Of a record, the members whose value is a list of texts; the others are dropped. */
const textListsByLanguage = v.pipe(
  jsonObject({}),
  v.transform((members): Readonly<Record<string, readonly string[]>> => {
    const lists: Record<string, readonly string[]> = {};
    for (const [code, value] of Object.entries(members)) {
      const parsed = v.safeParse(texts, value);
      if (parsed.success) lists[code] = parsed.output;
    }
    return lists;
  }),
);

/**
 * The release description: advertisement picture and address, and one list of note lines per language code.
 * Each part that is not of its form counts as empty, so one bad member does not hide the others.
 */
export const releaseDescription = v.fallback(
  v.pipe(
    jsonObject({ advertiseImage: externalUrl, advertiseUrl: externalUrl }),
    v.transform(({ advertiseImage, advertiseUrl, ...rest }) => ({
      advertiseImage,
      advertiseUrl,
      notes: v.parse(v.fallback(textListsByLanguage, {}), rest),
    })),
  ),
  { advertiseImage: "", advertiseUrl: "", notes: {} },
);

export type ReleaseDescription = v.InferOutput<typeof releaseDescription>;

/** The preset list: an array; each element is checked by the store, which owns the node's form (`Config.fromJson`). */
export const configsAnswer = v.array(v.unknown());

/**
 * The protocol version a gyroscope firmware speaks: 2 only for the number 2; any other value that is not null
 * reads as 1, and without one there is no answer.
 */
export const protocolAnswer = v.pipe(
  jsonObject({ protoVersion: v.unknown() }),
  v.transform(({ protoVersion }): 1 | 2 | undefined =>
    protoVersion === undefined || protoVersion === null ? undefined : protoVersion === 2 ? 2 : 1,
  ),
);

/** The newest gyroscope firmware: the image's name and folder, and its description text. */
export const upgradeAnswer = jsonObject({
  fileName: v.pipe(v.string(), v.nonEmpty()),
  filePath: v.string(),
  description: v.nullish(v.string()),
});

const textsByLanguage = v.pipe(
  jsonObject({}),
  v.transform((members): Readonly<Record<string, string>> => {
    const found: Record<string, string> = {};
    for (const [code, value] of Object.entries(members)) if (typeof value === "string") found[code] = value;
    return found;
  }),
);

/**
 * The firmware description: the latest version text, the note lines per language and a memo per language.
 * A part that is not of its form counts as empty.
 */
export const firmwareDescription = v.fallback(
  jsonObject({
    ver: v.fallback(jsonObject({ default: v.fallback(v.string(), "") }), { default: "" }),
    desc: v.fallback(textListsByLanguage, {}),
    memo: v.fallback(textsByLanguage, {}),
  }),
  { ver: { default: "" }, desc: {}, memo: {} },
);

export type FirmwareDescription = v.InferOutput<typeof firmwareDescription>;
