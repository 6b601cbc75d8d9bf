/** The firmware change log as the what's-new dialog shows it. */

/**
 * Change-log bytes as text: UTF-8 when they are valid UTF-8, otherwise one character per byte
 * (older notes were written in a single-byte encoding).
 */
export function decodeChangeLog(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** The change-log dialog's HTML: the heading with the (escaped) version, then the notes. */
export function changeLogHtml(versionId: string, notes: string): string {
  return (
    '<h1 style="color:white;margin-bottom:12">Firmware ' +
    escapeHtml(versionId) +
    " installed successfully </h1>" +
    notes
  );
}
