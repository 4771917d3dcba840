// The page's own objects, typed just as far as the preview uses them. The app's
// TypeScript setup has no DOM library, and should not get one for the whole tree.
export interface PageStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

interface PageElement {
  textContent: string | null;
  style: { backgroundImage: string; display: string };
  appendChild(child: PageElement): PageElement;
  replaceChildren(): void;
}

interface PageWindow {
  localStorage: PageStorage;
  location: { search: string };
  navigator: { userAgent: string; languages: readonly string[] };
  document: {
    head: PageElement;
    body: PageElement;
    createElement(tag: string): PageElement;
    getElementById(id: string): PageElement | null;
  };
  requestAnimationFrame(run: () => void): number;
  alert(text: string): void;
  confirm(text: string): boolean;
  prompt(text: string): string | null;
}

export const page = globalThis as unknown as PageWindow;
