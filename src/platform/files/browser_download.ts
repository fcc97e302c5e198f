/** What a download needs of the page: the document to place the link in. */
export interface DownloadDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: HTMLElement;
}

// Long enough for the browser to have read the object; the address is freed afterwards.
const _REVOKE_AFTER_MS = 60_000;

/** Hands bytes to the browser as a download of the given name, through a Blob and an `<a download>`. */
export function downloadBytes(
  fileName: string,
  bytes: Uint8Array,
  mediaType: string,
  document: DownloadDocument = globalThis.document,
): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), _REVOKE_AFTER_MS);
  }
}
