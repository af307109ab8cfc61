// Nothing to set up in the browser; see shellRoots.web.tsx.
export {};
