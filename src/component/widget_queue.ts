/** The kinds of screen that talk to a device; the one on top of the queue handles what the device sends. */
export type PageKind = "settingGear" | "settingGyroscope" | "downloadGear" | "downloadGyroscope";

/** Which device screen is on top. Device screens push their kind when they start and pop it when they close. */
export class WidgetQueue {
  private static instance: WidgetQueue | undefined;
  private readonly kinds: PageKind[] = [];

  private constructor() {}

  static get shared(): WidgetQueue {
    return (WidgetQueue.instance ??= new WidgetQueue());
  }

  push(kind: PageKind): void {
    this.kinds.push(kind);
  }

  pop(): void {
    this.kinds.pop();
  }

  isSametype(kind: PageKind): boolean {
    return this.kinds.length > 0 && this.kinds[this.kinds.length - 1] === kind;
  }

  /** Only for tests: forget every kind. */
  clear(): void {
    this.kinds.length = 0;
  }
}

export const widgetQueue = (): WidgetQueue => WidgetQueue.shared;
