// The one react-dom entry the browser start-up uses (the package ships no types of its own here).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
