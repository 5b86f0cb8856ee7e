// The browser build's "expo-font" for the icon families (see metro.config.js): the calls they make, over the real
// package fetched as a chunk of its own when a family first loads its font. Its loader, font observer and asset
// resolver would otherwise sit in the first page's bundle, which draws its few glyphs without them.
type ExpoFont = typeof import('expo-font');

let real: ExpoFont | null = null;
let loading: Promise<ExpoFont> | null = null;

function load(): Promise<ExpoFont> {
  loading ??= import('./realExpoFont').then(
    (module) => (real = module as unknown as ExpoFont),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** No font has been loaded through the package before its code is here. */
export function isLoaded(fontFamily: string): boolean {
  return real ? real.isLoaded(fontFamily) : false;
}

export async function loadAsync(...args: Parameters<ExpoFont['loadAsync']>): Promise<void> {
  return (await load()).loadAsync(...args);
}

export async function renderToImageAsync(
  ...args: Parameters<ExpoFont['renderToImageAsync']>
): ReturnType<ExpoFont['renderToImageAsync']> {
  return (await load()).renderToImageAsync(...args);
}
