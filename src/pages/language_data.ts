// The text tables live beside the shared components, which draw texts too; screens keep importing them from here.
export { currentLocale, getkey, setCurrentLocale, workds_cn, workds_en } from "../text/language_tables.ts";
