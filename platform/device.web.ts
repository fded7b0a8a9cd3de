/** A browser is never the phones' emulator (and needs no device library for it). */
export function runsOnEmulator(): boolean {
  return false;
}
