/** Contract and PDF links open in another app; the portal stays where it was. */
export function isDocumentLink(url: string): boolean {
  return url.startsWith('https://pdf.') || url.includes('get-contract') || url.includes('.pdf');
}
