// Screen tests opt into jsdom with `// @vitest-environment jsdom`; logic tests stay in Node.
// jsdom lacks matchMedia, which MUI and xterm query on mount.
if (typeof window !== "undefined" && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
