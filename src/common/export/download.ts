// Hands a file to the browser as a download.
export function downloadFile(content: BlobPart, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has already handed the file to the browser.
  URL.revokeObjectURL(url);
}

export const CSV_TYPE = 'text/csv;charset=utf-8';
