import type { _MainScreenState } from './MainScreenState';

/** Opens the IMEI scanner for the page and hands a scanned number to it. */
export async function scanBarcodeNormal(_state: _MainScreenState): Promise<void> {}
