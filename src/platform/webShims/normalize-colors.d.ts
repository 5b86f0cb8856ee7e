// The CSS colour parser react-native-web uses: a colour as 0xRRGGBBAA, or null when it is not one.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}
