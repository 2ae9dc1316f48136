// Saving a file the app made to the user's downloads, through the browser's download of a link.

/** Hands a file the app made to the user. */
export interface FileSave {
  /** Offers `content` as a download named `name`. */
  save(name: string, content: Blob): void;
}

/** The browser's download: a link to the file with a `download` name, clicked once, its address revoked afterwards. */
export const browserFileSave = {
  save(name: string, content: Blob): void {
    const address = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Some browsers read the file only after the click's task has run; a minute later nothing needs it.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  },
} satisfies FileSave;
