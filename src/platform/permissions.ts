/** The runtime permissions Bluetooth LE needs on a phone, asked for once, in this order. */
export const bluetoothPermissions = ["location", "bluetooth", "bluetoothConnect", "bluetoothScan"] as const;
export type RuntimePermission = (typeof bluetoothPermissions)[number];

export interface RuntimePermissions {
  /** Asks for every permission in one request. The result is not looked at: a search then says what was refused. */
  request(permissions?: readonly RuntimePermission[]): Promise<void>;
}

/** Browsers ask for Bluetooth in their own chooser; there is nothing to request up front. */
export function createWebPermissions(): RuntimePermissions {
  return { request: () => Promise.resolve() };
}

export interface MemoryPermissions extends RuntimePermissions {
  readonly requests: (readonly RuntimePermission[])[];
}

export function createMemoryPermissions(): MemoryPermissions {
  const requests: (readonly RuntimePermission[])[] = [];
  return {
    requests,
    request: (permissions = bluetoothPermissions) => {
      requests.push(permissions);
      return Promise.resolve();
    },
  };
}
