// Web: the strokes are drawn again on a canvas of the pad's size (twice the pixels, on
// white) and exported as PNG; the file lives in memory as a Blob.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { PickedFile } from '../model/picked_file';
import { SIGNATURE_STROKE_WIDTH, type SignatureExporter } from './signature_controller';

export const SIGNATURE_FILE_NAME = 'signatureImage.png';

/**
 * Canvas pixels per unit of the pad's size: a pad of 300 by 100 is exported as 600 by 200.
 */
const SCALE = 2;

function sizeOf(view: View | null): { width: number; height: number } | null {
  // On the web the ref holds the DOM element behind the View, which the React Native type does not
  // express, hence the cast and the check for the method.
  const element = view as unknown as HTMLElement | null;
  if (element === null || typeof element.getBoundingClientRect !== 'function') return null;
  const { width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The ref is read when the export runs, not when the exporter is made, so it may still be empty at
 * creation. An absent or zero-sized pad gives undefined.
 */
export function padExporter(view: RefObject<View | null>): SignatureExporter {
  return async (strokes) => {
    const size = sizeOf(view.current);
    if (size === null) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * SCALE);
    canvas.height = Math.round(size.height * SCALE);
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    // The white background has to go down before the strokes, or it would cover them. It is filled
    // in raw pixels; after the scale call, coordinates are in pad units.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.scale(SCALE, SCALE);
    context.strokeStyle = '#000000';
    context.fillStyle = '#000000';
    context.lineWidth = SIGNATURE_STROKE_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const stroke of strokes) {
      // A path with a single point has no segment to stroke, so a tap is filled as a disc of
      // radius 2, half the stroke width.
      if (stroke.length === 1) {
        context.beginPath();
        context.arc(stroke[0].x, stroke[0].y, SIGNATURE_STROKE_WIDTH / 2, 0, Math.PI * 2);
        context.fill();
        continue;
      }
      context.beginPath();
      stroke.forEach((point, index) => (index === 0 ? context.moveTo(point.x, point.y) : context.lineTo(point.x, point.y)));
      context.stroke();
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? undefined : new Uint8Array(await blob.arrayBuffer());
  };
}

export function writeSignatureFile(bytes: Uint8Array): PickedFile {
  const blob = new Blob([bytes.slice()], { type: 'image/png' });
  return { path: SIGNATURE_FILE_NAME, uri: URL.createObjectURL(blob), mimeType: 'image/png', blob, size: bytes.length };
}
