/**
 * The files a paste or a drop carries. A clipboard that also offers text (a copied cell, a line of a
 * document with a picture in it) is a text paste, and uploads nothing.
 */
export function dataTransferFiles(data: DataTransfer | null | undefined): File[] {
  if (data === null || data === undefined) return [];
  if (Array.from(data.types).includes("text/plain")) return [];
  return Array.from(data.files);
}
