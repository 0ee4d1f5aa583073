/** Folder of the saved reports, relative to the documents directory. */
export const REPORT_FOLDER = 'user/event-report';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Saved reports of this page session: object URL → file name and content. */
const saved = new Map<string, { name: string; blob: Blob }>();

/** The browser keeps no documents directory: the path names the report's place in the app's own folder. */
export function reportPath(id: number): string {
  return `${REPORT_FOLDER}/${id}.xlsx`;
}

/**
 * Keeps the report as a Blob and yields an object URL for it; a newer download of the same
 * event replaces the older one.
 */
export function saveReport(id: number, bytes: Uint8Array): string {
  const name = `${id}.xlsx`;
  for (const [url, entry] of saved) {
    if (entry.name === name) {
      URL.revokeObjectURL(url);
      saved.delete(url);
    }
  }
  const blob = new Blob([bytes.slice()], { type: XLSX });
  const url = URL.createObjectURL(blob);
  saved.set(url, { name, blob });
  return url;
}

/** The saved report behind an object URL (undefined when unknown). */
export function savedReport(path: string): { name: string; blob: Blob } | undefined {
  return saved.get(path);
}

/** Opens a saved report the browser's way: a download named after the event ("42.xlsx"). */
export async function openSavedReport(path: string): Promise<void> {
  const entry = saved.get(path);
  if (!entry || typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = path;
  link.download = entry.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
