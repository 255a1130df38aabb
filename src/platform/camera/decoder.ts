// The decoder behind the camera: the browser's own BarcodeDetector where it has one, else the
// zxing build bundled with the app (its wasm is one of our own assets, never fetched from elsewhere).

export interface FrameDecoder {
  detect(source: ImageBitmapSource): Promise<string[]>;
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options?: { formats?: string[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function nativeDetector(): Promise<DetectorLike | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.length > 0 ? new Native({ formats: [...formats] }) : null;
  } catch {
    return null;
  }
}

async function bundledDetector(): Promise<DetectorLike> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  // No format given: every format the reader knows.
  return new BarcodeDetector() as DetectorLike;
}

let loading: Promise<FrameDecoder> | null = null;

/** The one decoder of the page, loaded on first use. */
export function loadDecoder(): Promise<FrameDecoder> {
  loading ??= (async () => {
    const detector = (await nativeDetector()) ?? (await bundledDetector());
    return { detect: async (source) => (await detector.detect(source)).map((b) => b.rawValue).filter((t) => t !== '') };
  })();
  loading.catch(() => (loading = null));
  return loading;
}
