import { fileSave, type FileSavePort, type SavedFile } from '../platform/fileSave';
import { ToastType, type ToasterService } from '../ui/ToasterService';
import { assertPlainFileName } from './summaryFile';
import { buildSummaryPdf, type SummaryFigures, type SummaryPdfOptions } from './summaryPdf';

export { arrayBufferToBase64, fileNameAgent, summaryFileName } from './summaryFile';

// Saving the exported summary where the driver finds it.

/**
 * Writes the file, copies it to Downloads where the phone has them, and opens it in a viewer.
 * Rejects when the name is not a plain file name or the file cannot be written.
 */
export async function saveAndOpenFile(
  base64: string,
  name: string,
  mimeType: string,
  port: FileSavePort = fileSave,
): Promise<SavedFile> {
  assertPlainFileName(name);
  return port.saveAndOpen(base64, name, mimeType);
}

/** The toast after a save: it names Downloads only when the file really is there. */
export function savedFileToast(filename: string, saved: SavedFile): string {
  const where = saved.inDownloads ? `Saved ${filename} to Downloads` : `Saved ${filename} on this phone`;
  return saved.opened ? where : `${where} (no PDF viewer found)`;
}

/** Builds the summary's PDF, saves and opens it, and tells the driver how that went; never rejects. */
export async function exportSummaryPdf(
  calc: SummaryFigures,
  options: SummaryPdfOptions,
  files: FileSavePort,
  toaster: Pick<ToasterService, 'showToast'>,
): Promise<void> {
  try {
    const pdf = buildSummaryPdf(calc, options);
    const saved = await saveAndOpenFile(pdf.base64, pdf.filename, 'application/pdf', files);
    toaster.showToast(savedFileToast(pdf.filename, saved), ToastType.Success, 3000);
  } catch (error) {
    console.error('❌ [DeliverySummary] PDF export failed:', error);
    toaster.showToast('Failed to export PDF', ToastType.Error, 4000);
  }
}
