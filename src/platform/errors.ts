/** The running platform cannot do this operation at all (missing browser API, insecure context, ...). */
export class PlatformUnsupportedError extends Error {
  override readonly name = "PlatformUnsupportedError";

  constructor(
    readonly operation: string,
    reason: string,
  ) {
    super(`${operation} is not available here: ${reason}`);
  }
}

/** A stored preference exists but does not hold a value of the type asked for. */
export class PreferenceTypeError extends Error {
  override readonly name = "PreferenceTypeError";

  constructor(
    readonly key: string,
    readonly expected: "boolean" | "string",
  ) {
    super(`preference "${key}" does not hold a ${expected}`);
  }
}

/** A protected secret exists but cannot be decrypted (lost key, damaged or moved record). */
export class ProtectedStorageError extends Error {
  override readonly name = "ProtectedStorageError";

  constructor(
    readonly secretName: string,
    options?: ErrorOptions,
  ) {
    super(`protected secret "${secretName}" cannot be read`, options);
  }
}

/** An asset path that does not name a file inside the app's assets. */
export class InvalidAssetPathError extends Error {
  override readonly name = "InvalidAssetPathError";

  constructor(readonly path: string) {
    super(`not an asset path: "${path}"`);
  }
}

/** No asset is shipped under this path. `status` is the HTTP status where the asset was fetched. */
export class AssetNotFoundError extends Error {
  override readonly name = "AssetNotFoundError";

  constructor(
    readonly path: string,
    readonly status?: number,
  ) {
    super(`asset not found: "${path}"${status === undefined ? "" : ` (HTTP ${status})`}`);
  }
}

/** An address that the app refuses to open. */
export class RefusedUrlError extends Error {
  override readonly name = "RefusedUrlError";

  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`refused to open "${url}": ${reason}`);
  }
}
