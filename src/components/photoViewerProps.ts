// Shared by both viewers: TypeScript resolves `./PhotoViewer` to the phone file even from the browser one,
// where Metro would resolve it to the browser file itself.
export interface PhotoViewerProps {
  /** Whose photos these are: each photo is announced as "{title} 照片 {n}". */
  title?: string;
  images: string[];
  imageIndex: number;
  visible: boolean;
  onRequestClose: () => void;
}
