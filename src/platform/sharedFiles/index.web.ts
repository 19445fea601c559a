/*
 * Hands a text file or a link to the browser's user and takes a picked file back. Saving, picking
 * and the copy fallback each put a temporary element in the page's body and remove it once it has
 * served. A link goes to the clipboard interface first, and by selection only when that fails.
 */
import type { PickedFile, SharedFiles } from './types';

/** A copy by the page's own selection, for browsers that refuse the clipboard interface. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    // `execCommand('copy')` copies what is selected, so the selection has to come first.
    area.select();
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export const sharedFiles = {
  async shareText({ name, mimeType, text }) {
    const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the file by the time the next tasks run.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
  },
  async shareLink({ url }) {
    try {
      await navigator.clipboard.writeText(url);
    } catch (error) {
      // When both ways are refused, the caller gets the clipboard's own error.
      if (!copyBySelection(url)) throw error;
    }
    return 'copied';
  },
  // `item/1102` becomes `/item/1102` at the page's own origin.
  appLink: (path) => new URL(`/${path}`, window.location.origin).href,
  pickFile() {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, readText: () => file.text(), discard: async () => undefined } : undefined);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      // Without this the promise would stay pending when the user closes the picker without a
      // choice.
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies SharedFiles;
