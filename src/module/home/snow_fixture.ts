// A canvas for the snow's tests that counts the fills drawn on it, shared by them.
export function countingCanvas() {
  let fills = 0;
  /** Where the flakes of the last drawing are. */
  let drawn: { x: number; y: number }[] = [];
  const ctx = {
    clearRect: () => void (drawn = []),
    beginPath() {},
    moveTo() {},
    arc: (x: number, y: number) => void drawn.push({ x, y }),
    fill: () => void fills++,
    fillStyle: '',
  };
  return { canvas: { width: 0, height: 0, getContext: () => ctx }, fills: () => fills, flakes: () => drawn };
}
