/** A drawn pin: PNG bytes and their pixel size. */
export interface PinBitmap {
  readonly png: Blob;
  readonly width: number;
  readonly height: number;
}

/** Pin size in pixels for a pixel ratio: 40 logical pixels wide, limited to 40..80 pixels, 1.35 times as high. */
export function pinSize(pixelRatio: number): { readonly w: number; readonly h: number } {
  const w = Math.min(80, Math.max(40, 40 * pixelRatio));
  return { w, h: 1.35 * w };
}

function argbCss(argb: number, forceOpaque = false): string {
  const a = forceOpaque ? 1 : ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** Draws one map pin of a colour: a shadow, a teardrop body, a white disc and a dot. */
export async function drawPinBitmap(argb: number, pixelRatio: number): Promise<PinBitmap> {
  const { w, h } = pinSize(pixelRatio);
  const width = Math.trunc(w);
  const height = Math.trunc(h);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d canvas');
  g.save();
  g.filter = 'blur(2px)';
  g.fillStyle = 'rgba(0, 0, 0, 0.4)';
  g.beginPath();
  g.ellipse(w / 2, h - 0.1 * w, (0.35 * w) / 2, (0.12 * w) / 2, 0, 0, 2 * Math.PI);
  g.fill();
  g.restore();
  g.fillStyle = argbCss(argb);
  g.beginPath();
  g.moveTo(w / 2, h);
  g.quadraticCurveTo(0, 0.9 * w, 0, w / 2);
  g.arc(w / 2, w / 2, w / 2, Math.PI, 0, false);
  g.quadraticCurveTo(w, 0.9 * w, w / 2, h);
  g.closePath();
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(w / 2, w / 2, 0.2 * w, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = argbCss(argb, true);
  g.beginPath();
  g.arc(w / 2, w / 2, 0.075 * w, 0, 2 * Math.PI);
  g.fill();
  const png = await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob === null ? reject(new Error('pin not encoded')) : resolve(blob)), 'image/png');
  });
  return { png, width, height };
}

/** The display's pixel ratio when above 1; otherwise, and when it cannot be read, 3. */
export function displayPixelRatio(): number {
  try {
    const ratio = typeof window === 'undefined' ? 0 : window.devicePixelRatio;
    return Number.isFinite(ratio) && ratio > 1 ? ratio : 3;
  } catch {
    return 3;
  }
}
