// The real "color" package, read only by the test that holds the browser's stand-in to its answers.
declare module 'color' {
  const Color: (value: string) => unknown;
  export default Color;
}
