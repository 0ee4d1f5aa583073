/**
 * Draws the payment page's pictures on a canvas in the system Chromium: the accepted card
 * brands (app/assets/images/download.png) and the logo for the gateway's screens
 * (app/assets/images/logo_white.jpeg).
 *
 * Run: npx tsx scripts/draw_payment_pictures.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the working directory does not matter. The folder must
 * already exist, because writeFileSync creates files but not directories.
 */
const dir = join(__dirname, '..', 'app', 'assets', 'images');
/**
 * playwright-core brings no browser of its own, so an installed one has to be named here.
 */
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Page scripts (plain text, so the TypeScript runner adds nothing to them); each ends in a data URL.
const drawBrands = `(() => {
  const scale = 3;
  const canvas = document.createElement('canvas');
  canvas.width = 260 * scale;
  canvas.height = 64 * scale;
  const c = canvas.getContext('2d');
  c.scale(scale, scale);
  const card = (x, fill) => {
    c.fillStyle = fill;
    c.strokeStyle = '#D9DCE6';
    c.lineWidth = 1;
    c.beginPath();
    c.roundRect(x + 0.5, 4.5, 78, 55, 8);
    c.fill();
    c.stroke();
  };
  // Visa: white italic letters on blue, a gold stripe.
  card(0, '#1A1F71');
  c.fillStyle = '#F7B600';
  c.fillRect(8, 46, 63, 4);
  c.fillStyle = '#FFFFFF';
  c.font = 'italic bold 26px "Liberation Sans", sans-serif';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText('VISA', 39.5, 29);
  // Mastercard: two overlapping discs on white.
  card(90, '#FFFFFF');
  c.globalAlpha = 1;
  c.fillStyle = '#EB001B';
  c.beginPath();
  c.arc(119, 28, 15, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#F79E1B';
  c.beginPath();
  c.arc(141, 28, 15, 0, Math.PI * 2);
  c.fill();
  c.save();
  c.beginPath();
  c.arc(119, 28, 15, 0, Math.PI * 2);
  c.clip();
  c.fillStyle = '#FF5F00';
  c.beginPath();
  c.arc(141, 28, 15, 0, Math.PI * 2);
  c.fill();
  c.restore();
  c.fillStyle = '#231F20';
  c.font = 'bold 8px "Liberation Sans", sans-serif';
  c.fillText('mastercard', 130, 51);
  // American Express: white letters on blue.
  card(180, '#2E77BC');
  c.fillStyle = '#FFFFFF';
  c.font = 'bold 11px "Liberation Sans", sans-serif';
  c.fillText('AMERICAN', 219.5, 24);
  c.fillText('EXPRESS', 219.5, 38);
  return canvas.toDataURL('image/png');
})()`;

/**
 * JPEG has no alpha channel, so the canvas is painted white first; undrawn pixels would otherwise
 * come out black. The gradient spans the whole 600-pixel width, not the disc: the disc covers x 54
 * to 166, about 9% to 28% of the ramp, so it stays mostly red.
 */
const drawLogo = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 200;
  const c = canvas.getContext('2d');
  c.fillStyle = '#FFFFFF';
  c.fillRect(0, 0, 600, 200);
  const gradient = c.createLinearGradient(0, 0, 600, 0);
  gradient.addColorStop(0, '#C30F2C');
  gradient.addColorStop(1, '#323582');
  c.fillStyle = gradient;
  c.beginPath();
  c.arc(110, 100, 56, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = '#FFFFFF';
  c.font = 'bold 72px "Liberation Sans", sans-serif';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText('Q', 110, 104);
  c.fillStyle = '#323582';
  c.textAlign = 'left';
  c.font = 'bold 84px "Liberation Sans", sans-serif';
  c.fillText('Quorvia', 188, 104);
  return canvas.toDataURL('image/jpeg', 0.92);
})()`;

/**
 * Both pictures are drawn in one page, one after the other. If the first fails, the second is not
 * attempted.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const save = (name: string, dataUrl: string) => {
      // Only the part after the first comma is base64. For "data:image/png;base64,…" the comma is
      // at index 21, so decoding starts at 22. An existing picture is overwritten.
      writeFileSync(join(dir, name), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
      console.log(`wrote ${name}`);
    };
    // Given a string, evaluate runs it as an expression in the page and returns its value, here
    // the data URL. The cast is not checked at run time, so each page script must end in a string.
    save('download.png', (await page.evaluate(drawBrands)) as string);
    save('logo_white.jpeg', (await page.evaluate(drawLogo)) as string);
  } finally {
    // Runs after a failure too, so no browser process is left behind; the error still reaches the
    // caller.
    await browser.close();
  }
}

void main();
