/**
 * The few browser globals the page uses, typed here so that the project's
 * type check (which has no DOM library, like the phone) stays as it is.
 */
/** An element of the page, as far as the harness touches one. */
export interface PageElement {
  click(): void;
  closest(selector: string): PageElement | null;
  getAttribute(name: string): string | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  textContent: string | null;
}

export interface BrowserGlobals {
  document: {
    getElementById(id: string): unknown;
    querySelectorAll(selector: string): ArrayLike<PageElement>;
    addEventListener(type: string, listener: (e: {target: unknown}) => void, capture?: boolean): void;
    createElement(tag: string): {href: string; download: string; click(): void};
    title: string;
  };
  location: {origin: string; search: string};
  navigator: {clipboard?: {writeText(text: string): Promise<void>}};
  innerHeight: number;
  innerWidth: number;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  URL: {createObjectURL(blob: unknown): string; revokeObjectURL(url: string): void};
  Blob: new (parts: string[], opts: {type: string}) => unknown;
  EventSource?: new (url: string) => {
    onmessage: ((message: {data: string}) => void) | null;
    close(): void;
  };
}

export const browser = globalThis as unknown as BrowserGlobals;
