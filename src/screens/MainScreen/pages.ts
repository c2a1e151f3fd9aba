/** Kinds of portal page the page watcher tells apart. */
export enum Pages {
  login,
  scanBarcode,
  other,
}

/** The text form used in log lines, e.g. "Pages.login". */
export function pageName(page: Pages): string {
  return `Pages.${Pages[page]}`;
}
