import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Folder of the saved reports, relative to the documents directory. */
export const REPORT_FOLDER = 'user/event-report';

/** Where the report of event `id` is saved: <documents>/user/event-report/<id>.xlsx. */
export function reportPath(id: number): string {
  return `${Paths.document.uri.replace(/\/+$/, '')}/${REPORT_FOLDER}/${id}.xlsx`;
}

/** Writes the report's bytes to its path, creating the missing folders; yields the path. */
export function saveReport(id: number, bytes: Uint8Array): string {
  const target = reportPath(id);
  new Directory(Paths.document, REPORT_FOLDER).create({ intermediates: true, idempotent: true });
  const file = new File(target);
  file.create({ overwrite: true });
  file.write(bytes);
  return target;
}

/** Hands a saved report to the device's viewer (through the share sheet where no viewer opens it). */
export async function openSavedReport(path: string): Promise<void> {
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(path, {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      UTI: 'org.openxmlformats.spreadsheetml.sheet',
    });
  }
}
