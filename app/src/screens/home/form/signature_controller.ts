// The strokes of a signature pad, observable so that the page can lock scrolling while the
// member draws and show the "required" text once the pad holds a stroke.

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = readonly SignaturePoint[];

/** Stroke width of the pad; the export draws with the same width. */
export const SIGNATURE_STROKE_WIDTH = 4;

/** Draws on the pad's own surface and exports it (set by the pad while it is shown). */
export type SignatureExporter = (strokes: readonly SignatureStroke[]) => Promise<Uint8Array | undefined>;

export class SignatureController {
  private lines: SignaturePoint[][] = [];
  private drawing = false;
  private readonly listeners = new Set<() => void>();
  private exporter: SignatureExporter | null = null;

  get strokes(): readonly SignatureStroke[] {
    return this.lines;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.lines.length > 0;
  }

  /** A stroke is being drawn right now. */
  get isDrawing(): boolean {
    return this.drawing;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  begin(point: SignaturePoint): void {
    this.lines = [...this.lines, [point]];
    this.drawing = true;
    this.notify();
  }

  extend(point: SignaturePoint): void {
    if (!this.drawing || this.lines.length === 0) return;
    const last = this.lines[this.lines.length - 1];
    const previous = last[last.length - 1];
    if (previous.x === point.x && previous.y === point.y) return;
    this.lines = [...this.lines.slice(0, -1), [...last, point]];
    this.notify();
  }

  end(): void {
    if (!this.drawing) return;
    this.drawing = false;
    this.notify();
  }

  clear(): void {
    this.lines = [];
    this.drawing = false;
    this.notify();
  }

  attachExporter(exporter: SignatureExporter | null): void {
    this.exporter = exporter;
  }

  /** The pad as PNG bytes on a white background; nothing when it is empty or cannot be drawn. */
  async toPngBytes(): Promise<Uint8Array | undefined> {
    if (this.isEmpty || this.exporter === null) return undefined;
    try {
      return await this.exporter(this.lines);
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    this.listeners.clear();
    this.exporter = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The SVG path of one stroke; a single point becomes a dot. */
export function strokePath(stroke: SignatureStroke): string {
  if (stroke.length === 0) return '';
  const [first, ...rest] = stroke;
  const round = (n: number) => Math.round(n * 10) / 10;
  const start = `M${round(first.x)} ${round(first.y)}`;
  if (rest.length === 0) return `${start} L${round(first.x) + 0.1} ${round(first.y)}`;
  return `${start} ${rest.map((p) => `L${round(p.x)} ${round(p.y)}`).join(' ')}`;
}
