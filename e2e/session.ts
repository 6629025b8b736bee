import { afterAll, beforeAll } from "vitest";
import type { Page } from "playwright-core";
import { launch, type LaunchOptions, type Session } from "./harness.ts";

/** A test file's session, read when a test or hook runs: the file's `beforeAll` starts it, its `afterAll` ends it. */
export interface SessionHandle {
  readonly session: Session;
  /** The session's page. */
  readonly page: Page;
  /** The app's address; `url("/e2e/widgets.html")` for a test page. */
  url(path?: string): string;
}

/**
 * Launches a session (service, browser, page) before the file's tests and closes it after them. Called at the top
 * of a file, before its own hooks, so that those run with the session up and before it closes.
 */
export function useSession(options: LaunchOptions = {}): SessionHandle {
  let current: Session | undefined;
  beforeAll(async () => {
    current = await launch(options);
  });
  afterAll(() => current?.close());
  const session = (): Session => {
    if (!current) throw new Error("the session is read before its beforeAll has launched it");
    return current;
  };
  return {
    get session() {
      return session();
    },
    get page() {
      return session().page;
    },
    url: (path) => session().url(path),
  };
}
