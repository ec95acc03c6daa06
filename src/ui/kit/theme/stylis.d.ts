// stylis ships no types; the kit uses only its vendor-prefix plugin.
declare module 'stylis' {
  export const prefixer: import('@emotion/cache').StylisPlugin;
}
