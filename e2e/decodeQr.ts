import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

/**
 * Reads the QR code in the picture of `selector`: the page turns the screenshot back into pixels
 * (the page's own image decoder), and the decoding runs here, not in the page, whose content
 * security policy admits no script of ours.
 */
export async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  const png = await page.locator(selector).screenshot();
  // Kept free of named functions: tsx would wrap them in a helper the page does not have.
  const { width, height, data } = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(pixels.data) };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data;
}
