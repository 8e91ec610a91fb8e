/**
 * The few browser globals the page uses, typed here so that the project's
 * type check (which has no DOM library, like the phone) stays as it is.
 */
export interface BrowserGlobals {
  document: {
    getElementById(id: string): unknown;
    title: string;
  };
  location: {origin: string; search: string};
  EventSource?: new (url: string) => {
    onmessage: ((message: {data: string}) => void) | null;
    close(): void;
  };
}

export const browser = globalThis as unknown as BrowserGlobals;
