// The invitation poster: the background picture stretched over the window and the QR code of the
// invitation link on its white panel. Sizes are in CSS pixels of a window W wide (s = W / 375).
export const POSTER_PICTURE = '/publicPages/static/images/share/poster.png';

export interface PosterGeometry {
  width: number;
  height: number;
  /** side of the hidden square canvas the code is drawn on */
  codeCanvas: number;
  /** side of the code with its quiet margin, the margin, and where the code canvas lands on the poster */
  codeSize: number;
  margin: number;
  x: number;
  y: number;
}

export function posterGeometry(width: number, height: number): PosterGeometry {
  const s = width / 375;
  return {
    width,
    height,
    codeCanvas: 190 * s,
    codeSize: 180 * s,
    margin: 20 * s,
    x: (width - 180 * s) / 2,
    y: 220 * s,
  };
}

/** Draws the code of `text` on `canvas` (black on white, highest error correction). */
export async function drawCode(canvas: HTMLCanvasElement, text: string, g: PosterGeometry, ratio: number): Promise<void> {
  const { create } = await import('qrcode');
  const code = create(text, { errorCorrectionLevel: 'H' });
  const side = Math.round(g.codeCanvas * ratio);
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  // The code (with its quiet margin) fills the canvas's top-left codeSize square; the poster
  // centres that square, so the canvas's spare strip stays on the right and bottom.
  const n = code.modules.size;
  const margin = g.margin * ratio;
  const cell = (g.codeSize * ratio - 2 * margin) / n;
  ctx.fillStyle = '#000000';
  for (let row = 0; row < n; row += 1) {
    for (let col = 0; col < n; col += 1) {
      if (code.modules.get(row, col)) {
        // Whole-pixel edges keep neighbouring modules from leaving hairline gaps.
        const x0 = Math.floor(margin + col * cell);
        const y0 = Math.floor(margin + row * cell);
        ctx.fillRect(x0, y0, Math.ceil(margin + (col + 1) * cell) - x0, Math.ceil(margin + (row + 1) * cell) - y0);
      }
    }
  }
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`));
    img.src = src;
  });
}

/** The poster: background, then the code canvas exported as JPEG, at the poster's positions. */
export async function drawPoster(
  poster: HTMLCanvasElement,
  code: HTMLCanvasElement | null,
  g: PosterGeometry,
  ratio: number,
): Promise<void> {
  poster.width = Math.round(g.width * ratio);
  poster.height = Math.round(g.height * ratio);
  const ctx = poster.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const background = await loadPicture(POSTER_PICTURE);
  ctx.drawImage(background, 0, 0, g.width, g.height);
  if (code) {
    const image = await loadPicture(code.toDataURL('image/jpeg', 0.95));
    ctx.drawImage(image, g.x, g.y, g.codeCanvas, g.codeCanvas);
  }
}
